import da from '../assets/i18n/da.json';
import en from '../assets/i18n/en.json';
import languages from '../assets/i18n/languages.json';

const catalogues: Record<string, Record<string, string>> = { en, da };

describe('translation catalogues', () => {
  it('hold the same 65 keys in every language, none of them empty', () => {
    const keys = Object.keys(en);
    expect(keys).toHaveLength(65);
    for (const [code, catalogue] of Object.entries(catalogues)) {
      expect(Object.keys(catalogue), code).toEqual(keys);
      for (const [key, text] of Object.entries(catalogue)) expect(text.trim(), `${code}.${key}`).not.toBe('');
    }
  });

  it('keep both numbered placeholders of the share text', () => {
    for (const catalogue of Object.values(catalogues)) {
      expect(catalogue['newspapers_share_text']).toContain('%1$s');
      expect(catalogue['newspapers_share_text']).toContain('%2$s');
    }
  });

  it('list 31 languages by English name, with a record for each code', () => {
    expect(languages).toHaveLength(31);
    const names = languages.map((language) => language.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    for (const language of languages) expect(language.code).toMatch(/^[a-z]{2}$/);
  });
});
