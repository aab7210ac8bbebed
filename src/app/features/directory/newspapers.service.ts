import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { injectToasts } from '../../shared/lazy-overlays';
import { TranslateService } from '@ngx-translate/core';
import { StoragePort } from '../../platform/ports';
import { CategoriesService } from './categories.service';
import { ChoiceNotice } from '../../core/choice-notice';
import { CLOCK } from '../../core/clock';
import { catalogueAddress, injectContentBase } from '../../core/content-addresses';
import { COUNTRY_STORED_KEYS, CountryChoice, CountryStore } from '../../core/country.store';
import { Newspaper } from './directory.types';
import {
  DownloadFailure,
  DownloadLines,
  StoredDownloads,
  parseStored,
  storedValue,
} from '../../core/download';
import { RetryRule } from '../../core/failure';
import { describeError, serviceLog } from '../../core/log';
import { NetworkService } from '../../core/network.service';
import { Id } from '../../core/id';
import {
  decodeCatalogue,
  decodeCatalogueTime,
  decodeFavouriteIds,
  decodeStoredCatalogue,
} from './catalogue.schema';
import { StoredDirectory, readStoredDirectory } from './stored-directory';

const CATALOGUE_LINES: DownloadLines = {
  loaded: 'Loaded data from remote',
  cached: 'Cached data to Storage',
  failed: (error) => [`Error loading data from remote${describeError(error)}`],
  fromStorage: 'Loaded data from storage',
};

/** Ids keep the file's JSON type: the number 3 is not the text "3". */
const sameId = (a: Id, b: Id) => a === b;

/** Names in UTF-16 code-unit order (capitals before small letters, Æ after Z), then most popular first. */
export function orderCatalogue(records: readonly Newspaper[]): Newspaper[] {
  return [...records]
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .sort((a, b) => b.popularity - a.popularity);
}

interface CatalogueState {
  /** The country choice the records were loaded for. */
  readonly choice: CountryChoice | null;
  readonly records: readonly Newspaper[];
  /** Why the last download failed, so that the records are those had before it (this run's, or stored). */
  readonly failure: DownloadFailure | null;
  /** When the records were downloaded; `null` when that is not known. */
  readonly time: number | null;
}

interface FavouritesState {
  readonly choice: CountryChoice | null;
  /** The favourites' ids in the user's order, as stored. */
  readonly ids: readonly Id[];
}

const NONE: readonly never[] = [];

/** The records with their favourite marks as the ids now say; the same list when none changed. */
function remarked(records: readonly Newspaper[], isFavourite: (id: Id) => boolean): readonly Newspaper[] {
  if (records.every((record) => record.isFavourite === isFavourite(record.id))) return records;
  return records.map((record) =>
    record.isFavourite === isFavourite(record.id) ? record : { ...record, isFavourite: !record.isFavourite },
  );
}

/**
 * The current country's newspaper catalogue and the user's ordered favourites. Records and lists are never
 * changed in place: a change of mark replaces the record and the list.
 */
@Injectable({ providedIn: 'root' })
export class NewspapersService {
  private readonly storage = inject(StoragePort);
  private readonly country = inject(CountryStore);
  private readonly categories = inject(CategoriesService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = injectToasts();
  private readonly clock = inject(CLOCK);
  private readonly downloads = inject(StoredDownloads);
  private readonly notice = inject(ChoiceNotice);
  private readonly log = serviceLog('NewspapersService');

  private readonly cdn = injectContentBase();
  private readonly catalogue = signal<CatalogueState>({
    choice: null,
    records: [],
    failure: null,
    time: null,
  });
  private readonly favouriteState = signal<FavouritesState>({ choice: null, ids: [] });
  private readonly mine = (state: { choice: CountryChoice | null }) => this.country.isCurrent(state.choice);

  private readonly held = computed(() => (this.mine(this.catalogue()) ? this.catalogue().records : NONE));
  /** What an earlier run stored, drawn until the first load of the run answers. */
  private readonly stored = signal<StoredDirectory | null>(null);
  /** Whether the stored catalogue is drawn in place of one not yet loaded this run. */
  readonly showingStored = computed(() => {
    const stored = this.stored();
    if (!stored || this.loaded() || this.country.chosenThisRun()) return false;
    return (this.country.code() ?? stored.code) === stored.code;
  });
  /**
   * The current country's catalogue as last loaded, each record with its favourite mark; until the first
   * load answers, the one an earlier run stored.
   */
  readonly newspapers = computed(() => (this.showingStored() ? this.stored()!.newspapers : this.held()));
  /** The first load of the run, while it runs: a star on a stored row waits for it. */
  private firstLoad: Promise<unknown> | null = null;
  /** The favourites' ids in the user's order, as stored. */
  readonly favouriteIds = computed(() =>
    this.mine(this.favouriteState()) ? this.favouriteState().ids : NONE,
  );
  /** The favourite records in the user's order; ids that left the catalogue are skipped. */
  readonly favourites = computed(() => {
    const marked = new Map<Id, Newspaper>();
    for (const record of this.held())
      if (record.isFavourite && !marked.has(record.id)) marked.set(record.id, record);
    return this.favouriteIds().flatMap((id) => marked.get(id) ?? []);
  });
  /** Whether a catalogue of the current country has been loaded this run, from the server or storage. */
  readonly loaded = computed(() => this.mine(this.catalogue()));
  /** Why the last download of the catalogue failed, so that what is held came from storage; `null` if it did not. */
  readonly lastFailure = computed(() => (this.loaded() ? this.catalogue().failure : null));
  /** Whether the last download of the catalogue failed, so that what is held came from storage, if anything. */
  readonly lastDownloadFailed = computed(() => this.lastFailure() !== null);
  /** When the catalogue held was downloaded, if that is known. */
  readonly catalogueTime = computed(() => (this.loaded() ? this.catalogue().time : null));
  private readonly running = signal(false);
  /** Whether a load of the catalogue is under way, one a screen asked for or one tried again by itself. */
  readonly loading = this.running.asReadonly();
  /** The newest load; an older one that ends after it is not installed. */
  private runs = 0;
  /** The load under way and the country choice it was started in, which a visit then shares. */
  private pending: {
    readonly choice: CountryChoice | null;
    readonly load: Promise<readonly Newspaper[]>;
  } | null = null;
  /** A catalogue or categories download that failed is tried again on a visit and when the connection returns. */
  private readonly retry = new RetryRule(() => void this.start(true));

  constructor() {
    inject(NetworkService)
      .backOnline()
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        // Only a load for the country in use is owed; one of another country is that country's first load.
        if (this.loaded() || this.running()) this.retry.connectionBack();
      });
  }

  /** A screen that shows the catalogue is visited: a load that failed last time is tried again. */
  visited(): void {
    if (this.loaded()) this.retry.visited();
  }

  /**
   * The catalogue. A call without `force` is a visit: it shares a load under way, and a catalogue whose last
   * load failed is loaded again; otherwise it is answered from memory once loaded.
   */
  async getNewspapers(force = false): Promise<readonly Newspaper[]> {
    if (!force) {
      this.visited();
      if (this.pending && this.sharesCountry(this.pending.choice)) return this.pending.load;
    }
    if (this.firstLoad || this.loaded() || this.country.chosenThisRun()) return this.start(force);
    void this.drawStored();
    const load = this.start(force);
    this.firstLoad = load.finally(() => (this.firstLoad = null));
    return load;
  }

  /**
   * Whether a load started in `choice` loads the country in use: the same choice, or none yet at the first
   * load of the run, which settles on the country in use unless the user has chosen one since.
   */
  private sharesCountry(choice: CountryChoice | null): boolean {
    return choice === this.country.choice() || (choice === null && !this.country.chosenThisRun());
  }

  private start(force: boolean): Promise<readonly Newspaper[]> {
    const load = this.load(force);
    const pending = { choice: this.country.choice(), load };
    this.pending = pending;
    const settled = () => {
      if (this.pending === pending) this.pending = null;
    };
    load.then(settled, settled);
    return load;
  }

  /** Draws what an earlier run stored while the country and the downloads are still on their way. */
  private async drawStored(): Promise<void> {
    const code = await this.country.storedCode(false);
    const stored = code === null ? null : await readStoredDirectory(this.storage, code);
    if (!stored || this.loaded()) return;
    this.categories.showStored(stored.code, stored.categories);
    this.stored.set(stored);
  }

  private async load(force: boolean): Promise<readonly Newspaper[]> {
    const run = ++this.runs;
    this.running.set(true);
    this.retry.started();
    let failure: DownloadFailure | null = null;
    try {
      const loaded = await this.download(force, () => run === this.runs);
      failure = loaded.failure;
      return loaded.records;
    } finally {
      if (run === this.runs) {
        this.running.set(false);
        this.retry.ended(failure);
      }
    }
  }

  /**
   * Downloads the categories and the catalogue; `newest` says whether this is still the newest load, the only
   * one whose answer is installed. Answers what was installed and what of the downloads failed.
   */
  private async download(
    force: boolean,
    newest: () => boolean,
  ): Promise<{ records: readonly Newspaper[]; failure: DownloadFailure | null }> {
    const country = await this.country.resolve();
    if (!country) {
      this.log.error('No current country; the catalogue cannot be loaded');
      return { records: this.held(), failure: null };
    }
    const code = country.code;
    // The choice this load is for, taken before anything else is waited for.
    const choice = this.country.choice();
    const stillCurrent = () => this.country.choice() === choice;
    this.log.info('Loading data from remote');
    await this.readFavouriteIds(choice);
    await this.categories.getCategories(force);
    if (this.held().length > 0 && !force) {
      this.log.info('Loaded data from cache');
      return { records: this.held(), failure: this.catalogue().failure ?? this.categories.lastFailure() };
    }
    const isFavourite = (id: Id) => this.checkIsFavourite(id);
    const { value, failure } = await this.downloads.load({
      url: `${catalogueAddress(this.cdn, code)}?t=${this.clock()}`,
      fresh: force,
      key: COUNTRY_STORED_KEYS.catalogue,
      log: this.log,
      lines: CATALOGUE_LINES,
      accept: (body) =>
        orderCatalogue(
          decodeCatalogue(body, { categories: this.categories.categories(), isFavourite, log: this.log }),
        ),
      // The stored list was filtered and ordered when it was stored; only the favourite marks are new.
      fromStored: (copy) => decodeStoredCatalogue(storedValue(copy), { isFavourite }),
      current: stillCurrent,
    });
    // An answer for a country that is no longer the current one is not kept, nor one a newer load replaced.
    if (!stillCurrent() || !newest()) return { records: value, failure: null };
    if (!failure) {
      const time = this.clock();
      this.downloads.write(COUNTRY_STORED_KEYS.catalogueTime, { time, count: value.length }, this.log);
      this.catalogue.set({ choice, records: value, failure: null, time });
      return { records: value, failure: this.categories.lastFailure() };
    }
    // What the reader had this run stays; the stored copy stands in only for nothing at all.
    const earlier = this.held();
    const records = earlier.length > 0 ? remarked(earlier, isFavourite) : value;
    const time = earlier.length > 0 ? this.catalogue().time : await this.storedTime(value.length);
    if (!stillCurrent() || !newest()) return { records, failure: null };
    this.catalogue.set({ choice, records, failure, time });
    return { records, failure };
  }

  /** When the stored catalogue of `count` records was downloaded, if its time was stored with it. */
  private async storedTime(count: number): Promise<number | null> {
    const copy = await this.downloads.read(COUNTRY_STORED_KEYS.catalogueTime, this.log, false);
    return decodeCatalogueTime(storedValue(copy), count);
  }

  /** The favourites of `catalogue` in the user's order. */
  getFavourites(catalogue: readonly Newspaper[]): readonly Newspaper[] {
    return catalogue === this.held()
      ? this.favourites()
      : this.favouriteIds().flatMap(
          (id) => catalogue.find((record) => record.isFavourite && sameId(record.id, id)) ?? [],
        );
  }

  /**
   * Marks or unmarks a newspaper as a favourite, as the stored ids say it is now, and returns its record
   * with the new mark, which takes the old one's place in the catalogue and the favourites.
   */
  toggleFavourite(record: Newspaper, { undoable = false } = {}): Newspaper {
    if (this.showingStored() && this.firstLoad) {
      // A stored row: the favourites are those of the country once it is known, so the star waits for them.
      void this.firstLoad.then(() => {
        const held = this.held().find((candidate) => sameId(candidate.id, record.id));
        if (held && held.isFavourite === record.isFavourite) this.toggleFavourite(held);
      });
      return { ...record, isFavourite: !record.isFavourite };
    }
    const adding = !this.checkIsFavourite(record.id);
    const changed: Newspaper = { ...record, isFavourite: adding };
    const before = this.favouriteIds();
    this.mark(changed);
    this.setFavouriteIds(
      adding ? [...before, record.id] : before.filter((id) => !sameId(id, record.id)),
      () =>
        // Not kept on the phone: the star goes back to what is stored.
        this.mark({ ...changed, isFavourite: !adding }),
    );
    if (adding || !undoable) void this.toast(adding ? 'favourite_added' : 'favourite_removed');
    else void this.toast('favourite_removed', () => this.undoRemoval(changed, before));
    return changed;
  }

  /** Puts a removed favourite back where it stood, unless it has been added again meanwhile. */
  private undoRemoval(removed: Newspaper, before: readonly Id[]): void {
    if (this.checkIsFavourite(removed.id)) return;
    const index = before.findIndex((id) => sameId(id, removed.id));
    const ids = [...this.favouriteIds()];
    ids.splice(Math.min(index, ids.length), 0, removed.id);
    this.mark({ ...removed, isFavourite: true });
    this.setFavouriteIds(ids, () => this.mark(removed));
  }

  /** The favourites in a new order. */
  updateOrderFavourite(records: readonly Newspaper[]): void {
    this.setFavouriteIds(records.map((record) => record.id));
  }

  checkIsFavourite(id: Id): boolean {
    return this.favouriteIds().some((favourite) => sameId(favourite, id));
  }

  /** A record with its new mark takes the old one's place in the catalogue. */
  private mark(changed: Newspaper): void {
    this.catalogue.update((state) => ({
      ...state,
      records: state.records.map((candidate) => (sameId(candidate.id, changed.id) ? changed : candidate)),
    }));
  }

  /**
   * Keeps the favourites' ids, in memory at once and then on the phone. When they cannot be stored, the
   * change is undone (`undo` puts back what else it changed) and the user is told.
   */
  private setFavouriteIds(ids: readonly Id[], undo?: () => void): void {
    const choice = this.country.choice();
    const before = this.favouriteState();
    this.favouriteState.set({ choice, ids });
    void this.downloads.saveChoice(COUNTRY_STORED_KEYS.favourites, ids, this.log).then((saved) => {
      // A later change, or another country, stands as it is.
      if (saved || this.favouriteState().ids !== ids) return;
      this.favouriteState.set(before);
      undo?.();
      this.notice.couldNotSave();
    });
  }

  private async readFavouriteIds(choice: CountryChoice | null): Promise<void> {
    const stored = parseStored(
      await this.storage.get(COUNTRY_STORED_KEYS.favourites).catch(() => null),
      undefined,
    );
    if (!Array.isArray(stored) || !this.country.isCurrent(choice)) return;
    this.favouriteState.set({ choice, ids: decodeFavouriteIds(stored) });
  }

  /** A short word on what changed; with `undo`, a button that takes the change back for a few seconds. */
  private async toast(key: string, undo?: () => void): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(key),
      duration: undo ? 5000 : 3000,
      position: 'bottom',
      color: 'success',
      ...(undo ? { buttons: [{ text: this.translate.instant('undo'), role: 'undo', handler: undo }] } : {}),
    });
    await toast.present();
  }
}
