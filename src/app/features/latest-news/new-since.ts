import { Injectable, computed, inject, signal } from '@angular/core';
import * as v from 'valibot';
import { CLOCK } from '../../core/clock';
import { CountryStore } from '../../core/country.store';
import { StoredDownloads, storedValue } from '../../core/download';
import { ServiceLog, serviceLog } from '../../core/log';
import { withLatest } from './country-records';

/** Where the time of each list's last visit is kept, per country. */
export const VISITS_KEY = 'headline_visits';
/** The most lists whose last visit is kept for one country: the by-date list and the feed pages last opened. */
export const STORED_VISITS = 50;
/** The name of the headlines by date among the lists; each feed page is named by its feed's id. */
export const BY_DATE_LIST = 'by-date';

/** Where a list's divider goes, and how many of its headlines are new. */
export interface NewSince {
  /** The index of the first headline that is not new: the divider is drawn above it. */
  readonly index: number;
  readonly count: number;
}

/**
 * The headlines dated after `since`, the reader's previous visit of the list: `count` of them in all,
 * the divider above the first older headline that follows the leading new ones. Nothing to divide gives
 * `null`: no previous visit, no new headline, or no older one after the new ones at the top (a feed page in
 * its feed's own order may put an older headline first; then there is no divider, only the count). An
 * undated headline is never new.
 */
export function newSince(items: readonly { readonly date: string }[], since: number | null): NewSince | null {
  if (since === null) return null;
  let count = 0;
  let index = -1;
  items.forEach((item, at) => {
    const time = Date.parse(item.date);
    if (time > since) count++;
    else if (index < 0) index = at;
  });
  return count === 0 || index <= 0 ? null : { index, count };
}

const VisitSchema = v.object({ country: v.string(), list: v.string(), time: v.number() });
type Visit = v.InferOutput<typeof VisitSchema>;

/**
 * `decodeVisits(stored, log)`: the stored visits, newest first as written; a record that is not a visit
 * is dropped with one line, the others kept; anything but a list reads as no visits.
 */
export function decodeVisits(stored: unknown, log: ServiceLog): Visit[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((record) => {
    const read = v.safeParse(VisitSchema, record);
    if (read.success && Number.isFinite(read.output.time)) return [read.output];
    log.error(` Dropped a stored visit that is not one: ${JSON.stringify(record)}`);
    return [];
  });
}

interface VisitsState {
  /** The last visit of each list as stored, newest first, every country's. */
  readonly stored: readonly Visit[];
  /** The visit before the current one of each list visited this run, by country and list. */
  readonly previous: ReadonlyMap<string, number | null>;
}

const visitId = (country: string, list: string) => `${country}\n${list}`;

/**
 * When the reader last visited each headline list, so that a list can show what is new since. A visit
 * begins when a list's screen is entered; the time of the one before it stays the list's `since` for the
 * rest of this visit, while the new one is kept on the phone for the next. Kept per country, at most
 * `STORED_VISITS` lists each, the least recently visited dropped.
 */
@Injectable({ providedIn: 'root' })
export class VisitStore {
  private readonly downloads = inject(StoredDownloads);
  private readonly country = inject(CountryStore);
  private readonly clock = inject(CLOCK);
  private readonly log = serviceLog('FeedsService');

  private readonly state = signal<VisitsState>({ stored: [], previous: new Map() });
  private loaded: Promise<void> | undefined;

  /** The time of the previous visit of each list of the current country visited this run; `null`: none. */
  readonly previous = computed<ReadonlyMap<string, number | null>>(() => {
    const code = this.country.code();
    const lists = new Map<string, number | null>();
    if (code === null) return lists;
    const prefix = visitId(code, '');
    for (const [id, time] of this.state().previous) {
      if (id.startsWith(prefix)) lists.set(id.slice(prefix.length), time);
    }
    return lists;
  });

  /** The time of the previous visit of `list`, or `null`; read inside a `computed`, it is followed. */
  since(list: string): number | null {
    return this.previous().get(list) ?? null;
  }

  /** Begins a visit of `list` in the current country and answers the time of the one before, or `null`. */
  async begin(list: string): Promise<number | null> {
    const code = await this.ready();
    if (code === null) return null;
    const last =
      this.state().stored.find((visit) => visit.country === code && visit.list === list)?.time ?? null;
    this.note(code, list, (previous) => new Map(previous).set(visitId(code, list), last));
    return last;
  }

  /**
   * Notes that the reader still sees `list` now, after headlines came in during the visit: they were seen,
   * so the next visit counts from here. The current visit's `since` stays.
   */
  async seen(list: string): Promise<void> {
    const code = await this.ready();
    if (code !== null) this.note(code, list, (previous) => previous);
  }

  /** The current country once the stored visits are read; `null` without one. */
  private async ready(): Promise<string | null> {
    this.loaded ??= this.read();
    await this.loaded;
    return (await this.country.resolve())?.code ?? null;
  }

  private note(
    code: string,
    list: string,
    previous: (before: VisitsState['previous']) => VisitsState['previous'],
  ): void {
    const visit = { country: code, list, time: this.clock() };
    const { stored } = this.state();
    const next = withLatest(stored, visit, (other) => other.list === list, STORED_VISITS);
    this.state.set({ stored: next, previous: previous(this.state().previous) });
    this.downloads.write(VISITS_KEY, next, this.log);
  }

  private async read(): Promise<void> {
    const stored = decodeVisits(
      storedValue(await this.downloads.read(VISITS_KEY, this.log, false)),
      this.log,
    );
    this.state.update((state) => ({ ...state, stored }));
  }
}
