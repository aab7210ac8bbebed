import { foldedWords, titleWords } from './title-words';

/** The longest word or phrase the reader can hide, in characters: a phrase, not a paragraph. */
export const HIDDEN_PHRASE_LENGTH = 100;

/**
 * A word or phrase the reader never wants to see, as the rule reads it: its words folded as the search
 * folds them, matched as whole words in sequence. A last word written with a star ("fodbold*") also
 * matches the words it begins, as Danish compounds need ("fodboldlandsholdet").
 */
export interface HiddenPhrase {
  /** As the reader wrote it, spaces trimmed. */
  readonly text: string;
  readonly words: readonly string[];
  readonly prefix: boolean;
  /** Equal for phrases that hide the same headlines: "Trump", "trump " and "TRUMP!". */
  readonly key: string;
}

/** The phrase the reader wrote, or `null` when it has no letter or digit to look for. */
export function readPhrase(text: string): HiddenPhrase | null {
  const trimmed = text.trim().replace(/\s+/g, ' ').slice(0, HIDDEN_PHRASE_LENGTH);
  const words = foldedWords(trimmed);
  if (words.length === 0) return null;
  const prefix = trimmed.endsWith('*');
  return { text: trimmed, words, prefix, key: `${words.join(' ')}${prefix ? '*' : ''}` };
}

/**
 * Whether `phrase` is in a title's folded words. Whole words, because a part of a word is another word
 * more often than not: "is" must not hide "Israel", nor "krig" "krigsveteran"; the star asks for that.
 */
export function phraseIn(words: readonly string[], phrase: HiddenPhrase): boolean {
  const wanted = phrase.words;
  const last = wanted.length - 1;
  for (let start = 0; start + last < words.length; start++) {
    let at = 0;
    while (at < last && words[start + at] === wanted[at]) at++;
    if (at < last) continue;
    const word = words[start + last];
    if (phrase.prefix ? word.startsWith(wanted[last]) : word === wanted[last]) return true;
  }
  return false;
}

/** The first of `phrases` that hides `item`, if one does. */
export function hiddenBy(
  item: { readonly title: string },
  phrases: readonly HiddenPhrase[],
): HiddenPhrase | undefined {
  if (phrases.length === 0) return undefined;
  const words = titleWords(item);
  return phrases.find((phrase) => phraseIn(words, phrase));
}

/**
 * A list split into the headlines to show and those a phrase hides, each in the list's order. Without
 * phrases the list is shown as it is, the same array.
 */
export function splitHidden<T extends { readonly title: string }>(
  items: readonly T[],
  phrases: readonly HiddenPhrase[],
): { readonly shown: readonly T[]; readonly hidden: readonly T[] } {
  if (phrases.length === 0) return { shown: items, hidden: [] };
  const shown: T[] = [];
  const hidden: T[] = [];
  for (const item of items) (hiddenBy(item, phrases) ? hidden : shown).push(item);
  return { shown, hidden };
}
