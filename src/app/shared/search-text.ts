/**
 * How the app's search fields compare a query with a name. People type what their keyboard makes easy:
 * "borsen" for Børsen, "aarhus" or "arhus" for Århus, "tv2" for TV 2, and a phone keyboard adds a space
 * after the last word. So both sides are reduced to the same plain form before the name is searched for
 * the query: small letters, Latin letters without their accents, the Nordic letters written out as they
 * are without a Nordic keyboard, and nothing but letters and digits.
 */

/** Latin letters that carry no separable accent, written as a keyboard without them writes them. */
const WRITTEN_OUT: Readonly<Record<string, string>> = {
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const WRITTEN_OUT_LETTERS = new RegExp(`[${Object.keys(WRITTEN_OUT).join('')}]`, 'g');

/**
 * Accents are dropped only from Latin letters: in Devanagari the vowel signs are marks too, and without
 * them a Hindi name would be another word. Russian ё is searched as е, the way Russian is mostly written.
 */
const LATIN_ACCENTS = /(\p{Script=Latin})\p{M}+/gu;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{M}\p{N}]+/gu;

/**
 * The plain form of a text that search compares: a name is found when its key holds the query's key. A
 * query whose key is empty (spaces, punctuation) has nothing to look for, so it keeps every name.
 */
export function searchKey(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(WRITTEN_OUT_LETTERS, (letter) => WRITTEN_OUT[letter])
      .normalize('NFD')
      .replace(LATIN_ACCENTS, '$1')
      .replace(/\u0435\u0308/g, '\u0435')
      .replace(NOT_LETTER_OR_DIGIT, '')
      // Å, with its ring dropped, is a; written without a Danish keyboard it is aa.
      .replace(/aa/g, 'a')
  );
}
