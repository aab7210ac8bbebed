import { Injectable, computed, inject, signal } from '@angular/core';
import * as v from 'valibot';
import { CLOCK } from '../../core/clock';
import { CountryChoice, CountryStore } from '../../core/country.store';
import { StoredDownloads, storedValue } from '../../core/download';
import { ServiceLog, serviceLog } from '../../core/log';
import { withLatest } from './country-records';
import { FeedFreshness, FeedOutcome, NOTHING_SEEN, afterLoad } from './feed-freshness';

/** Where what the loads met of each feed is kept, per country: a list of records, the last noted first. */
export const FRESHNESS_KEY = 'feed_freshness';
/** The most feeds whose record is kept for one country: the last noted. */
export const STORED_FRESHNESS = 300;

const Time = v.nullable(v.pipe(v.number(), v.finite()));
const RecordSchema = v.object({
  country: v.string(),
  id: v.string(),
  newest: Time,
  readAt: Time,
  failedAt: Time,
  failures: v.pipe(v.number(), v.integer(), v.minValue(0)),
});
type StoredRecord = v.InferOutput<typeof RecordSchema>;

/**
 * `decodeFreshness(stored, log)`: the stored records, the last noted first; a record of the wrong shape is
 * dropped with one line, the others kept; anything but a list reads as none.
 */
export function decodeFreshness(stored: unknown, log: ServiceLog): StoredRecord[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((record) => {
    const read = v.safeParse(RecordSchema, record);
    if (read.success) return [read.output];
    log.error(` Dropped a stored feed record of the wrong shape: ${JSON.stringify(record)}`);
    return [];
  });
}

const seenIn = ({ newest, readAt, failedAt, failures }: StoredRecord): FeedFreshness => ({
  newest,
  readAt,
  failedAt,
  failures,
});

/**
 * What the loads of the headline lists met of each feed, kept across runs per country: the time of its
 * newest headline, and its last failure with the count of failed loads in a row. The picker and the lists
 * read it by feed id to say how fresh each chosen feed is. Every record is replaced, never changed; the
 * records noted during one turn are written back together.
 */
@Injectable({ providedIn: 'root' })
export class FeedFreshnessStore {
  private readonly downloads = inject(StoredDownloads);
  private readonly country = inject(CountryStore);
  private readonly clock = inject(CLOCK);
  private readonly log = serviceLog('FeedsService');

  private readonly stored = signal<readonly StoredRecord[]>([]);
  private loaded: Promise<void> | undefined;
  private writing = false;

  /** The records of the current country's feeds, by feed id. */
  readonly records = computed<ReadonlyMap<string, FeedFreshness>>(() => {
    const code = this.country.code();
    const records = new Map<string, FeedFreshness>();
    for (const record of this.stored()) {
      if (record.country === code && !records.has(record.id)) records.set(record.id, seenIn(record));
    }
    return records;
  });

  /** The record of one feed; a feed never loaded has seen nothing. */
  of(id: string): FeedFreshness {
    return this.records().get(id) ?? NOTHING_SEEN;
  }

  /** Reads the stored records once a run; callers share the read. */
  load(): Promise<void> {
    this.loaded ??= this.downloads
      .read(FRESHNESS_KEY, this.log, false)
      .then((copy) => this.stored.set(decodeFreshness(storedValue(copy), this.log)));
    return this.loaded;
  }

  /**
   * Notes what one load met of the feed `id`, loaded for `choice`; an answer for a country that is no
   * longer the current one is dropped, since its feed ids name other feeds.
   */
  async note(
    id: string,
    outcome: FeedOutcome,
    choice: CountryChoice | null = this.country.choice(),
  ): Promise<void> {
    await this.load();
    if (outcome.kind === 'offline' || choice === null || !this.country.isCurrent(choice)) return;
    const code = choice.code;
    const now = this.clock();
    const all = this.stored();
    const before = all.find((record) => record.country === code && record.id === id);
    const record = { country: code, id, ...afterLoad(before ? seenIn(before) : NOTHING_SEEN, outcome, now) };
    this.stored.set(withLatest(all, record, (other) => other.id === id, STORED_FRESHNESS));
    this.scheduleWrite();
  }

  /** One write for the answers of a load that arrive together. */
  private scheduleWrite(): void {
    if (this.writing) return;
    this.writing = true;
    queueMicrotask(() => {
      this.writing = false;
      this.downloads.write(FRESHNESS_KEY, this.stored(), this.log);
    });
  }
}
