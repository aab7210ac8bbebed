/*
 * Checks which word set each language reads its times in, and that a formatter already in use
 * switches sets.
 */
import { RelativeTimeFormatter, wordSetFor } from './relative-time';

describe('relative-time word sets', () => {
  // The 'constructor' row matters because every plain object inherits that name; only an own-key
  // lookup sends it to English.
  it.each([
    ['es', 'es'],
    ['de', 'de'],
    ['da', 'da'],
    ['fr', 'fr'],
    ['it', 'it'],
    ['ko', 'ko'],
    ['nl', 'nl'],
    ['pt', 'pt'],
    ['ru', 'ru'],
    ['sv', 'sv'],
    ['zh', 'zh'],
    ['en', 'en'],
    ['hi', 'en'],
    ['xx', 'en'],
    ['constructor', 'en'],
  ])('%s reads times in the %s word set', (language, wordSet) => {
    expect(wordSetFor(language)).toBe(wordSet);
  });

  it('writes times in the word set in use', () => {
    const formatter = new RelativeTimeFormatter();
    const now = Date.UTC(2026, 11, 22, 12);
    // The difference is -300 seconds: too small for an hour (3600), so it is divided by 60 and
    // written as -5 minutes.
    expect(formatter.format(now - 5 * 60_000, now)).toBe('5 minutes ago');
    formatter.use('da');
    expect(formatter.format(now - 5 * 60_000, now)).toBe('for 5 minutter siden');
    expect(formatter.locale()).toBe('da');
  });
});
