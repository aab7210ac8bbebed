import { Injectable, computed, inject, signal } from '@angular/core';
import * as v from 'valibot';
import { ChoiceNotice } from '../core/choice-notice';
import { StoredDownloads, storedValue } from '../core/download';
import { ServiceLog, serviceLog } from '../core/log';
import { HiddenPhrase, readPhrase } from './hidden-words';

/**
 * Where the reader's hidden words are kept: a list of the phrases as written. Not country data, so a change
 * of country keeps them, and no stored copy of a download is ever dropped for them.
 */
export const HIDDEN_WORDS_KEY = 'hidden_words';
/** The most phrases the reader can hide. */
export const HIDDEN_PHRASES = 200;

/** What adding a phrase did: added and stored, already there, nothing to look for, too many, or not stored. */
export type AddedPhrase = 'added' | 'known' | 'empty' | 'full' | 'not-saved';

const StoredSchema = v.array(v.unknown());
const PhraseSchema = v.string();

/**
 * `decodeHiddenWords(stored, log)`: the stored phrases in the order they were added, each once. An entry
 * that is not text, or has nothing to look for, is dropped with one line; anything but a list reads as none.
 */
export function decodeHiddenWords(stored: unknown, log: ServiceLog): HiddenPhrase[] {
  if (stored === undefined || !v.is(StoredSchema, stored)) return [];
  const seen = new Set<string>();
  const phrases: HiddenPhrase[] = [];
  for (const entry of stored) {
    const phrase = v.is(PhraseSchema, entry) ? readPhrase(entry) : null;
    if (phrase === null) {
      log.error(` Dropped a stored hidden word that is none: ${JSON.stringify(entry)}`);
      continue;
    }
    if (seen.has(phrase.key) || phrases.length >= HIDDEN_PHRASES) continue;
    seen.add(phrase.key);
    phrases.push(phrase);
  }
  return phrases;
}

/**
 * The words and phrases the reader never wants to see in a headline. Every change is stored as the
 * reader's choice; one that cannot be stored is taken back and the reader told, so the list on screen is
 * what the phone keeps.
 */
@Injectable({ providedIn: 'root' })
export class HiddenWordsStore {
  private readonly downloads = inject(StoredDownloads);
  private readonly notice = inject(ChoiceNotice);
  private readonly log = serviceLog('HiddenWordsStore');

  private readonly list = signal<readonly HiddenPhrase[]>([]);
  private loaded: Promise<readonly HiddenPhrase[]> | undefined;
  /** The phrases as the phone holds them: read, or last stored. */
  private stored: readonly HiddenPhrase[] = [];
  /** Counts the changes, so that only the latest one's outcome is acted on. */
  private changes = 0;

  /** The phrases in the order they were added, as the headline lists match them. */
  readonly phrases = this.list.asReadonly();
  /** The phrases as the reader wrote them, for the settings screen. */
  readonly words = computed(() => this.phrases().map((phrase) => phrase.text));

  /** Reads the stored phrases once a run; callers share the read. */
  load(): Promise<readonly HiddenPhrase[]> {
    this.loaded ??= this.downloads.read(HIDDEN_WORDS_KEY, this.log).then((copy) => {
      this.list.set(decodeHiddenWords(storedValue(copy), this.log));
      this.stored = this.list();
      return this.list();
    });
    return this.loaded;
  }

  async add(text: string): Promise<AddedPhrase> {
    await this.load();
    const phrase = readPhrase(text);
    if (phrase === null) return 'empty';
    if (this.list().some((known) => known.key === phrase.key)) return 'known';
    if (this.list().length >= HIDDEN_PHRASES) return 'full';
    this.list.update((list) => [...list, phrase]);
    return (await this.save()) ? 'added' : 'not-saved';
  }

  /** Removes the phrase written as `text`; answers whether the change is stored. */
  async remove(text: string): Promise<boolean> {
    await this.load();
    const at = this.list().findIndex((known) => known.text === text);
    if (at < 0) return true;
    const phrase = this.list()[at];
    this.list.update((list) => list.filter((known) => known !== phrase));
    return this.save();
  }

  /**
   * Stores the list through the app's one path for choices: a list the phone refused goes back to what it
   * holds, with the red notice. Answers whether the change stands (stored, or left to a later change,
   * which stores it too).
   */
  private async save(): Promise<boolean> {
    const change = ++this.changes;
    const value = this.list();
    const outcome = await this.notice.keep({
      key: HIDDEN_WORDS_KEY,
      value: value.map((phrase) => phrase.text),
      log: this.log,
      latest: () => change === this.changes,
      revert: () => this.list.set(this.stored),
    });
    if (outcome === 'stored') this.stored = value;
    return outcome !== 'reverted';
  }
}
