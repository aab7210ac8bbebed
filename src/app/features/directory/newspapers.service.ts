import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { StoragePort } from '../../platform/ports';
import { CategoriesService } from './categories.service';
import { ChoiceNotice, Confirmation } from '../../core/choice-notice';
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
  /** The country choice the ids were read for; `null` while they are those read with the stored rows. */
  readonly choice: CountryChoice | null;
  /** The country whose favourites they are. */
  readonly code: string | null;
  /** The favourites' ids in the user's order, as last chosen. */
  readonly ids: readonly Id[];
}

/** A favourite removed with a way back: the ids as they were, to find its place again. */
interface Removal {
  readonly record: Newspaper;
  readonly before: readonly Id[];
}

/** The records of `records` with the favourite marks of `ids`; a record whose mark stands is kept as it is. */
function withMarks(records: readonly Newspaper[], ids: readonly Id[]): readonly Newspaper[] {
  const marked = records.map((record) => {
    const isFavourite = ids.some((id) => sameId(id, record.id));
    return record.isFavourite === isFavourite ? record : { ...record, isFavourite };
  });
  return marked.every((record, index) => record === records[index]) ? records : marked;
}

const NONE: readonly never[] = [];

/** Whose favourites a state holds: a country choice, or before one is made the code of the stored rows. */
type FavouritesOwner = CountryChoice | string | null;
const ownerOf = (state: FavouritesState): FavouritesOwner => state.choice ?? state.code;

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
  private readonly favouriteState = signal<FavouritesState>({ choice: null, code: null, ids: [] });
  /** The favourites' ids as the phone holds them (read, or the last change it stored), and whose they are. */
  private storedIds: { readonly owner: FavouritesOwner; readonly ids: readonly Id[] } = {
    owner: null,
    ids: [],
  };
  /** Counts the changes of the favourites, so that only the latest one's outcome is acted on. */
  private changes = 0;
  /** Changes whose write has not answered yet; a read of the stored ids meanwhile could be older than them. */
  private saving = 0;
  /** Removals that Undo can still take back, the latest last. */
  private removals: Removal[] = [];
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
  readonly newspapers = computed(() =>
    this.showingStored() ? withMarks(this.stored()!.newspapers, this.favouriteIds()) : this.held(),
  );
  /** The first load of the run, while it runs. */
  private firstLoad: Promise<unknown> | null = null;
  /**
   * The favourites' ids in the user's order: those of the current country, else, while the stored rows are
   * drawn, those read with them (the same stored list, of the same country).
   */
  readonly favouriteIds = computed(() => {
    const state = this.favouriteState();
    return this.mine(state) || this.ofStoredRows(state) ? state.ids : NONE;
  });
  /** The favourite records in the user's order; ids that left the catalogue are skipped. */
  readonly favourites = computed(() => {
    const marked = new Map<Id, Newspaper>();
    for (const record of this.newspapers())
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
    // Until the load reads the country's favourites, a star on a stored row changes the ones read here.
    if (this.favouriteState().choice === null && this.saving === 0) {
      this.favouriteState.set({ choice: null, code: stored.code, ids: stored.favourites });
      this.storedIds = { owner: stored.code, ids: stored.favourites };
    }
    this.stored.set(stored);
  }

  /** Whether `state` holds the favourites read with the stored rows that are drawn. */
  private ofStoredRows(state: FavouritesState): boolean {
    return state.choice === null && this.showingStored() && state.code === this.stored()?.code;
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
    const records = earlier.length > 0 ? withMarks(earlier, this.favouriteIds()) : value;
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
    return catalogue === this.newspapers()
      ? this.favourites()
      : this.favouriteIds().flatMap(
          (id) => catalogue.find((record) => record.isFavourite && sameId(record.id, id)) ?? [],
        );
  }

  /**
   * Marks or unmarks a newspaper as a favourite and returns its record with the new mark, which takes the
   * old one's place in the catalogue and the favourites. The change is stored at once, also on a row drawn
   * from storage during a slow start; the toast comes once it is stored. With `undoable`, the toast of a
   * removal offers to take it back.
   */
  toggleFavourite(record: Newspaper, { undoable = false } = {}): Newspaper {
    const adding = !this.checkIsFavourite(record.id);
    const before = this.favouriteIds();
    const ids = adding ? [...before, record.id] : before.filter((id) => !sameId(id, record.id));
    const removal: Removal | null = !adding && undoable ? { record, before } : null;
    if (removal) this.removals.push(removal);
    this.setFavouriteIds(ids, {
      confirm: () =>
        removal
          ? this.undoConfirmation()
          : { message: this.translate.instant(adding ? 'favourite_added' : 'favourite_removed') },
      reverted: () => (this.removals = this.removals.filter((candidate) => candidate !== removal)),
    });
    return { ...record, isFavourite: adding };
  }

  /** The toast for the latest removal that can still be taken back, naming it. */
  private undoConfirmation(): Confirmation | null {
    const last = this.removals.at(-1);
    if (!last) return null;
    return {
      message: this.translate.instant('favourite_removed_named', { name: last.record.name }),
      undo: {
        handler: () => this.undoRemoval(),
        // Let go of by the reader, the removals stand; replaced by another word, they stay to be undone.
        expired: (replaced) => replaced || (this.removals = []),
      },
    };
  }

  /**
   * Takes back the latest removal: the row goes back after the nearest one that stood before it and is still
   * there (else before the nearest one after it), unless it has been added again meanwhile. The toast then
   * offers the removal before it.
   */
  private undoRemoval(): void {
    const removal = this.removals.pop();
    if (!removal) return;
    const { record, before } = removal;
    if (this.checkIsFavourite(record.id)) {
      void this.showNextUndo();
      return;
    }
    const ids = [...this.favouriteIds()];
    const at = before.findIndex((id) => sameId(id, record.id));
    const anchor = (candidates: readonly Id[]) =>
      candidates.find((id) => ids.some((kept) => sameId(kept, id)));
    const after = anchor(before.slice(0, at).reverse());
    const ahead = after === undefined ? anchor(before.slice(at + 1)) : undefined;
    const index =
      after !== undefined
        ? ids.findIndex((id) => sameId(id, after)) + 1
        : ahead !== undefined
          ? ids.findIndex((id) => sameId(id, ahead))
          : Math.min(at, ids.length);
    ids.splice(index, 0, record.id);
    this.setFavouriteIds(ids, { confirm: () => this.undoConfirmation() });
  }

  private async showNextUndo(): Promise<void> {
    const next = this.undoConfirmation();
    if (next) await this.notice.say(next);
  }

  /** The favourites in a new order. */
  updateOrderFavourite(records: readonly Newspaper[]): void {
    this.setFavouriteIds(records.map((record) => record.id));
  }

  checkIsFavourite(id: Id): boolean {
    return this.favouriteIds().some((favourite) => sameId(favourite, id));
  }

  /**
   * Keeps the favourites' ids: in memory and on the rows at once, then on the phone. When the phone does
   * not keep them, the stars and rows show what it holds again and the user is told (`reverted` then puts
   * back what else the change did).
   */
  private setFavouriteIds(
    ids: readonly Id[],
    { confirm, reverted }: { confirm?: () => Confirmation | null; reverted?: () => void } = {},
  ): void {
    const change = ++this.changes;
    this.showFavourites(ids);
    const owner = ownerOf(this.favouriteState());
    this.saving++;
    void this.notice
      .keep({
        key: COUNTRY_STORED_KEYS.favourites,
        value: ids,
        log: this.log,
        latest: () => this.changes === change,
        revert: () => {
          // What the phone holds for this country; nothing once another country's list was the last kept.
          const stored = this.storedIds.owner === ownerOf(this.favouriteState()) ? this.storedIds.ids : NONE;
          this.showFavourites(stored);
          reverted?.();
        },
        confirm,
      })
      .then((outcome) => {
        this.saving--;
        if (outcome === 'stored') this.storedIds = { owner, ids };
      });
  }

  /** The ids in memory, and the marks of the catalogue's records to match. */
  private showFavourites(ids: readonly Id[]): void {
    this.favouriteState.update((state) =>
      this.mine(state) || this.ofStoredRows(state)
        ? { ...state, ids }
        : { choice: this.country.choice(), code: this.country.code(), ids },
    );
    this.catalogue.update((state) => ({ ...state, records: withMarks(state.records, ids) }));
  }

  private async readFavouriteIds(choice: CountryChoice | null): Promise<void> {
    const state = this.favouriteState();
    const code = this.country.code();
    // The ids read with the stored rows are this country's stored list, with every star since in them.
    if (
      state.choice === null &&
      state.code !== null &&
      state.code === code &&
      !this.country.chosenThisRun()
    ) {
      this.favouriteState.set({ ...state, choice });
      if (this.storedIds.owner === state.code) this.storedIds = { owner: choice, ids: this.storedIds.ids };
      return;
    }
    // A change still being written is newer than what a read would find.
    if (this.saving > 0 && this.mine(state)) return;
    const stored = parseStored(
      await this.storage.get(COUNTRY_STORED_KEYS.favourites).catch(() => null),
      undefined,
    );
    if (!this.country.isCurrent(choice) || (this.saving > 0 && this.mine(this.favouriteState()))) return;
    if (!Array.isArray(stored)) {
      // Nothing stored: the ids in memory stay, now those of this country.
      if (!this.mine(this.favouriteState())) {
        this.favouriteState.set({ choice, code, ids: NONE });
        this.storedIds = { owner: choice, ids: NONE };
      }
      return;
    }
    const ids = decodeFavouriteIds(stored);
    this.storedIds = { owner: choice, ids };
    this.favouriteState.set({ choice, code, ids });
  }
}
