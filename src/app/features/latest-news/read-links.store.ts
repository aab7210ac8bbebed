import { Injectable, computed, inject, signal } from '@angular/core';
import { CountryStore } from '../../core/country.store';
import { StoredDownloads, storedValue } from '../../core/download';
import { serviceLog } from '../../core/log';
import { headlineKey } from './headline-list';
import { READ_LINKS_KEY, STORED_READ_LINKS, decodeReadLinks } from './read-links';

/** The key a headline is read under: the one the merge knows it by, so one opened in one list is read in all. */
export const readKey = headlineKey;

const NOTHING_READ: ReadonlySet<string> = new Set();

/**
 * The headlines the reader opened, per country, so that every list can draw them as read. Only the
 * newest `STORED_READ_LINKS` of a country are kept; opening one again makes it the newest. Read once a
 * run; each opening replaces the country's set and writes it back in the background.
 */
@Injectable({ providedIn: 'root' })
export class ReadLinksStore {
  private readonly downloads = inject(StoredDownloads);
  private readonly country = inject(CountryStore);
  private readonly log = serviceLog('FeedsService');

  private readonly byCountry = signal<ReadonlyMap<string, ReadonlySet<string>>>(new Map());
  private loaded: Promise<void> | undefined;

  /** The read keys of the current country, oldest first. */
  readonly keys = computed(() => this.byCountry().get(this.country.code() ?? '') ?? NOTHING_READ);

  /** Reads the stored links once a run, and the current country they are shown for; callers share the read. */
  load(): Promise<void> {
    this.loaded ??= Promise.all([
      this.downloads.read(READ_LINKS_KEY, this.log, false),
      this.country.resolve(),
    ]).then(([copy]) => this.byCountry.set(decodeReadLinks(storedValue(copy), this.log)));
    return this.loaded;
  }

  /** Whether the headline at `link` was opened in the current country; read in a `computed`, it is followed. */
  isRead(link: string, videoId?: string): boolean {
    const key = readKey(link, videoId);
    return key !== null && this.keys().has(key);
  }

  /** Notes that the reader opened the headline at `link`. */
  async markRead(link: string, videoId?: string): Promise<void> {
    const key = readKey(link, videoId);
    if (key === null) return;
    await this.load();
    const code = (await this.country.resolve())?.code;
    if (code === undefined) return;
    const all = this.byCountry();
    const links = new Set(all.get(code));
    // Deleted first, so that a link opened again counts as the newest.
    links.delete(key);
    links.add(key);
    for (const oldest of links) {
      if (links.size <= STORED_READ_LINKS) break;
      links.delete(oldest);
    }
    const next = new Map(all).set(code, links);
    this.byCountry.set(next);
    this.downloads.write(
      READ_LINKS_KEY,
      Object.fromEntries([...next].map(([country, read]) => [country, [...read]])),
      this.log,
    );
  }
}
