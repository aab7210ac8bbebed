import { Injectable, computed, inject, signal } from '@angular/core';
import { CLOCK } from '../../core/clock';
import { CountryStore } from '../../core/country.store';
import { StoredDownloads, storedValue } from '../../core/download';
import { serviceLog } from '../../core/log';
import { withLatest } from './country-records';
import { STORED_VISITS, VISITS_KEY, Visit, decodeVisits } from './new-since';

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
