import { Injectable, signal } from '@angular/core';

/** Languages whose own relative-time words the app shows; every other language reads English times. */
const WORD_SETS: Readonly<Record<string, string>> = {
  es: 'es',
  de: 'de',
  da: 'da',
  fr: 'fr',
  it: 'it',
  ko: 'ko',
  nl: 'nl',
  pt: 'pt',
  ru: 'ru',
  sv: 'sv',
  zh: 'zh',
};

export function wordSetFor(language: string): string {
  return Object.hasOwn(WORD_SETS, language) ? WORD_SETS[language] : 'en';
}

const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/**
 * Writes "5 minutes ago" in the current word set. Changing the word set bumps `locale`, a signal, so
 * every time shown on screen is written again. The browser's formatter is made when the first time is
 * written: making one loads the language's data, which costs the start a long moment on a slow phone, and
 * the first screen shows no times.
 */
@Injectable({ providedIn: 'root' })
export class RelativeTimeFormatter {
  readonly locale = signal('en');
  private formatter: Intl.RelativeTimeFormat | null = null;

  use(wordSet: string): void {
    if (wordSet === this.locale()) return;
    this.formatter = null;
    this.locale.set(wordSet);
  }

  format(date: Date | number, now: number): string {
    const seconds = Math.round((new Date(date).getTime() - now) / 1000);
    if (!Number.isFinite(seconds)) return '';
    this.formatter ??= new Intl.RelativeTimeFormat(this.locale(), { numeric: 'auto' });
    for (const [unit, size] of UNITS) {
      if (Math.abs(seconds) >= size || unit === 'second') {
        return this.formatter.format(Math.trunc(seconds / size), unit);
      }
    }
    return '';
  }
}
