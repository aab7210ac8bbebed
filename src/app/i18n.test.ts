/*
 * Checks the translation files against each other, with English as the reference, and against the
 * languages the editions offer. The catalogues are gathered in one record by language code, and
 * most tests loop over it, passing the code and key as the message so that a failure names the
 * text at fault. Two small helpers pull markup and placeholders out of a text for comparison.
 */
import da from '../assets/i18n/da.json';
import de from '../assets/i18n/de.json';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import fr from '../assets/i18n/fr.json';
import hi from '../assets/i18n/hi.json';
import italian from '../assets/i18n/it.json';
import ko from '../assets/i18n/ko.json';
import languages from '../assets/i18n/languages.json';
import nl from '../assets/i18n/nl.json';
import pt from '../assets/i18n/pt.json';
import ru from '../assets/i18n/ru.json';
import sv from '../assets/i18n/sv.json';
import zh from '../assets/i18n/zh.json';
import { EDITIONS } from './config/editions';

/**
 * Italian is imported under another name because an import called it would hide the test function
 * of that name.
 */
const catalogues: Record<string, Record<string, string>> = {
  da,
  de,
  en,
  es,
  fr,
  hi,
  it: italian,
  ko,
  nl,
  pt,
  ru,
  sv,
  zh,
};
const translations = Object.entries(catalogues).filter(([code]) => code !== 'en');

/**
 * Tags are compared in the order they stand, so a translation may not rearrange them. With no
 * match the result is an empty list instead of null.
 */
const tags = (text: string) => text.match(/<[^>]*>/g) ?? [];
/**
 * Sorted, because word order differs between languages: a text with %2$s before %1$s still gives
 * ['%1$s', '%2$s'].
 */
const placeholders = (text: string) => (text.match(/%\d+\$s|\{\{\w+\}\}/g) ?? []).sort();

describe('translation catalogues', () => {
  it('ship one catalogue for each offered language and for ko, sv and zh', () => {
    const offered = 'da,es,en,de,it,fr,nl,pt,ru,hi'.split(',');
    expect(Object.keys(catalogues).sort()).toEqual([...offered, 'ko', 'sv', 'zh'].sort());
    for (const edition of Object.values(EDITIONS).flatMap((platforms) => Object.values(platforms))) {
      const { LANGUAGE, LANGUAGES } = edition.identity;
      // The edition's own language is checked as well as its comma-separated list, in case the
      // list leaves it out.
      for (const code of [LANGUAGE, ...LANGUAGES.split(',')]) expect(catalogues, code).toHaveProperty(code);
    }
  });

  it('hold the same 96 keys in every language, none of them empty', () => {
    const keys = Object.keys(en);
    expect(keys).toHaveLength(96);
    for (const [code, catalogue] of Object.entries(catalogues)) {
      // Comparing arrays also holds the keys to the same order as in English.
      expect(Object.keys(catalogue), code).toEqual(keys);
      for (const [key, text] of Object.entries(catalogue)) expect(text.trim(), `${code}.${key}`).not.toBe('');
    }
  });

  it('keep the markup and the numbered placeholders of every English text', () => {
    expect(tags(en.personalisedAdsText).filter((tag) => tag === '<br>')).toHaveLength(6);
    expect(placeholders(en.newspapers_share_text)).toEqual(['%1$s', '%2$s']);
    for (const [code, catalogue] of translations) {
      for (const [key, text] of Object.entries(en)) {
        expect(tags(catalogue[key]), `${code}.${key}`).toEqual(tags(text));
        expect(placeholders(catalogue[key]), `${code}.${key}`).toEqual(placeholders(text));
      }
    }
  });

  it('put the store lines before the app name in the share text of hi, ko and zh only', () => {
    for (const [code, catalogue] of Object.entries(catalogues)) {
      const text = catalogue['newspapers_share_text'];
      // A missing placeholder would give -1 and distort the comparison; the test above makes sure
      // both are there.
      const storeLinesFirst = text.indexOf('%2$s') < text.indexOf('%1$s');
      expect(storeLinesFirst, code).toBe(['hi', 'ko', 'zh'].includes(code));
    }
  });

  it('leave no English behind', () => {
    for (const [code, catalogue] of translations) {
      for (const key of [
        'allTitle',
        'cancel',
        'favourites',
        'language',
        'latestNews',
        'search',
        'settings',
        'share',
      ])
        expect(catalogue[key], `${code}.${key}`).not.toBe(en[key as keyof typeof en]);
    }
    // Outside placeholders and markup, the non-Latin scripts need no Latin letter at all.
    for (const code of ['hi', 'ko', 'ru', 'zh']) {
      for (const [key, text] of Object.entries(catalogues[code])) {
        // Placeholders and tags go first, since the name inside {{word}} or <br> would itself
        // count as Latin letters.
        const words = text.replace(/%\d+\$s|\{\{\w+\}\}|<[^>]*>/g, '');
        expect(words, `${code}.${key}`).not.toMatch(/[A-Za-z]/);
      }
    }
  });

  it('list 31 languages by English name, with a record for each code', () => {
    expect(languages).toHaveLength(31);
    const names = languages.map((language) => language.name);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    for (const language of languages) expect(language.code).toMatch(/^[a-z]{2}$/);
    const listed = languages.map((language) => language.code);
    for (const code of Object.keys(catalogues)) expect(listed, code).toContain(code);
  });
});
