import { searchKey } from './search-text';

const WORD_BREAKS = /[^\p{L}\p{M}\p{N}]+/u;

// Headlines repeat their words: a list of 2,000 has a few thousand distinct ones, and folding is the
// costly part of reading a title. Bounded, so a long run's new words never grow it without end.
const FOLDED_WORDS = 20_000;
const folded = new Map<string, string>();

/** `searchKey` of one word, remembered. */
export function foldWord(word: string): string {
  let key = folded.get(word);
  if (key === undefined) {
    key = searchKey(word);
    if (folded.size >= FOLDED_WORDS) folded.clear();
    folded.set(word, key);
  }
  return key;
}

/**
 * The words of a text in the search's plain form, in order: "Ærø-færgen aflyser" reads as "aero",
 * "faergen", "aflyser". Splitting before folding keeps the word boundaries that the search key itself
 * drops, so a phrase can be matched as whole words.
 */
export function foldedWords(text: string): string[] {
  const words: string[] = [];
  for (const part of text.split(WORD_BREAKS)) {
    const word = foldWord(part);
    if (word !== '') words.push(word);
  }
  return words;
}

// Items are immutable records, so a title's words can be kept with the item it belongs to: every new
// answer merges and draws the list again, and the grouping and the hidden words both read them.
const cache = new WeakMap<object, readonly string[]>();

/** `foldedWords` of an item's title, worked out once per item. */
export function titleWords(item: { readonly title: string }): readonly string[] {
  let words = cache.get(item);
  if (words === undefined) {
    words = foldedWords(item.title);
    cache.set(item, words);
  }
  return words;
}
