import { Injectable, inject } from '@angular/core';
import { StoragePort } from '../platform/ports';
import { EarlyDownloads } from './early-downloads';
import { ConnectionStatus } from './config.types';
import { FailureKind, failureKind } from './failure';
import { NetworkService } from './network.service';
import { ServiceLog, describeError } from './log';

/** Parses a stored JSON copy; nothing stored, or text that is not JSON, reads as `fallback`. */
export function parseStored<T>(text: string | null, fallback: T): unknown {
  if (text === null) return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/** A stored copy that is missing reads as nothing; one that cannot be read or parsed, as unreadable. */
export type StoredCopy =
  | { readonly state: 'absent' }
  | { readonly state: 'unreadable' }
  | { readonly state: 'read'; readonly value: unknown };

/** The parsed value of a stored copy, or `undefined` when there is none to use. */
export const storedValue = (copy: StoredCopy): unknown => (copy.state === 'read' ? copy.value : undefined);

/** The words one service logs around its download; each line is logged exactly as given. */
export interface DownloadLines {
  /** After a usable answer. */
  readonly loaded: string;
  /** After the stored copy was written. */
  readonly cached: string;
  /** Why the download is given up; logged as errors, in order. */
  readonly failed: (error: unknown) => readonly string[];
  /** After the stored copy was read in its place. */
  readonly fromStorage: string;
  /** The prefix of the error line when the stored copy cannot be written; the key and reason follow. */
  readonly writeFailed?: string;
  /** Whether an unreadable stored copy is reported; otherwise it reads as absent without a word. */
  readonly reportUnreadable?: boolean;
}

/** One download with a stored copy to fall back on, described as data by the service that owns it. */
export interface StoredDownload<T> {
  readonly url: string;
  /** A forced reload: an answer the start-up already has is not used. */
  readonly fresh?: boolean;
  /** The storage key of the copy. */
  readonly key: string;
  readonly log: ServiceLog;
  readonly lines: DownloadLines;
  /** The answer as the service keeps it; throwing makes it a failed download. */
  readonly accept: (body: unknown) => T;
  /** What of an accepted value is stored, when that differs from the value. */
  readonly toStore?: (value: T) => unknown;
  /** The stored copy as the service keeps it when the download failed. */
  readonly fromStored: (copy: StoredCopy) => T;
  /** Whether the answer is still wanted when it arrives (the country may have changed); a stale one is not stored. */
  readonly current?: () => boolean;
}

/**
 * Stored copies of downloads, the largest first: the next download brings each back, so they are the first
 * to go when a choice of the user's needs the room.
 */
const SPARE_COPIES = [
  'headlines_feed_pages',
  'headlines_by_date',
  'news_data',
  'feeds_data',
  'categories_data',
  'constants_data',
  'common_constants_data',
] as const;

/**
 * Whether a write failed because the store is full. The web view's storage says so with a
 * `QuotaExceededError` (code 22; Firefox's own name and code 1014), also where the Preferences plug-in runs on
 * web storage. The plug-in's native sides report no such error (their writes only fail for a missing key), so
 * every other error counts as the store refusing for another reason.
 */
export function isStoreFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    (error instanceof DOMException && (code === 22 || code === 1014))
  );
}

/** Why a download failed; see `FailureKind`. */
export type DownloadFailure = FailureKind;

export interface Downloaded<T> {
  readonly value: T;
  readonly source: 'remote' | 'storage';
  /** Why the stored copy was used instead of the download. */
  readonly failure?: DownloadFailure;
}

/**
 * Downloads a document, else falls back on its stored copy: download, check, store, fall back, log. The start-up's
 * early downloads are taken where one is waiting.
 */
@Injectable({ providedIn: 'root' })
export class StoredDownloads {
  private readonly early = inject(EarlyDownloads);
  private readonly storage = inject(StoragePort);
  private readonly network = inject(NetworkService);

  async load<T>(download: StoredDownload<T>): Promise<Downloaded<T>> {
    const { log, lines } = download;
    let value: T;
    try {
      value = download.accept(await this.early.get(download.url, download.fresh));
    } catch (error) {
      for (const line of lines.failed(error)) log.error(line);
      const copy = await this.read(download.key, log, lines.reportUnreadable === true);
      log.info(lines.fromStorage);
      const phoneOffline = this.network.getCurrentNetworkStatus() === ConnectionStatus.Offline;
      return {
        value: download.fromStored(copy),
        source: 'storage',
        failure: failureKind(error, phoneOffline),
      };
    }
    log.info(lines.loaded);
    if (download.current?.() !== false) {
      this.write(download.key, download.toStore ? download.toStore(value) : value, log, lines);
    }
    return { value, source: 'remote' };
  }

  /** Reads a stored JSON copy; `report` logs why one could not be read. */
  async read(key: string, log: ServiceLog, report = true): Promise<StoredCopy> {
    let text: string | null;
    try {
      text = await this.storage.get(key);
    } catch (error) {
      if (report) log.error(`Error reading ${key}: ${describeError(error)}`);
      return report ? { state: 'unreadable' } : { state: 'absent' };
    }
    if (text === null) return { state: 'absent' };
    try {
      return { state: 'read', value: JSON.parse(text) };
    } catch {
      if (report) log.error(`Stored ${key} is not valid JSON`);
      return report ? { state: 'unreadable' } : { state: 'absent' };
    }
  }

  /** The last write of each choice's key, so that the writes of one key are made in the order they were asked. */
  private readonly choiceWrites = new Map<string, Promise<unknown>>();

  /**
   * Stores a choice of the user's (favourites, feed selection, settings) as JSON and answers whether it was
   * stored. Only a store that says it is full gets room made, by dropping the stored copies of downloads one
   * by one until the choice fits: what the user chose comes before what the next download brings back. A
   * store that refuses for any other reason keeps every copy. Writes of one key are made one after the other,
   * so the last choice asked is the last one written.
   */
  saveChoice(
    key: string,
    value: unknown,
    log: ServiceLog,
    lines: { readonly writeFailed?: string } = {},
  ): Promise<boolean> {
    const text = JSON.stringify(value);
    const write = async (): Promise<boolean> => {
      let error = await this.attempt(key, text);
      for (const spare of SPARE_COPIES) {
        if (error === null || !isStoreFull(error)) break;
        if (!(await this.dropSpare(spare, log))) continue;
        error = await this.attempt(key, text);
      }
      if (error === null) return true;
      log.error(`${lines.writeFailed ?? 'Error writing '}${key}: ${describeError(error)}`);
      return false;
    };
    // With no write of the key under way, this one starts at once: a choice is on its way before the app
    // can be closed.
    const previous = this.choiceWrites.get(key);
    const saved = previous ? previous.then(write) : write();
    this.choiceWrites.set(key, saved);
    void saved.finally(() => this.choiceWrites.get(key) === saved && this.choiceWrites.delete(key));
    return saved;
  }

  /** The write's error, or `null` once it is stored. */
  private attempt(key: string, text: string): Promise<unknown> {
    return this.storage.set(key, text).then(
      () => null,
      (error: unknown) => error ?? new Error('refused'),
    );
  }

  /** Drops one stored copy of a download; answers whether there was one to drop. */
  private async dropSpare(key: string, log: ServiceLog): Promise<boolean> {
    try {
      if ((await this.storage.get(key)) === null) return false;
      await this.storage.remove(key);
      log.info(`Dropped the stored ${key} to make room`);
      return true;
    } catch {
      return false;
    }
  }

  /** Stores a value as JSON in the background; `lines.cached`, when given, is logged once it is written. */
  write(
    key: string,
    value: unknown,
    log: ServiceLog,
    lines: { readonly cached?: string; readonly writeFailed?: string } = {},
  ): void {
    this.storage
      .set(key, JSON.stringify(value))
      .then(() => lines.cached !== undefined && log.info(lines.cached))
      .catch((error) => log.error(`${lines.writeFailed ?? 'Error writing '}${key}: ${describeError(error)}`));
  }
}
