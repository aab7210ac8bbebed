import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { fakePorts, providePorts } from '../../../../testing/fakes';
import { FailureKind } from '../../../core/failure';
import { AdsService } from '../../../core/ads/ads.service';
import { NewspaperOpener } from '../../../core/opening/newspaper-opener';
import { Newspaper } from '../directory.types';
import { NewspapersService } from '../newspapers.service';
import { defineRefresherElements } from '../../../shared/refresher-elements';
import { CategoryFilterStore } from './category-filter';
import { HomePage } from './home.page';

/**
 * Each paper's popularity is 100 minus its id, so ids 1, 2 and 3 get 99, 98 and 97. The page does
 * not sort, so expected names stand in the order of the arrays below.
 */
const paper = (id: number, name: string, categoryId = 1): Newspaper => ({
  id,
  name,
  url: `https://${id}.test`,
  isBlank: false,
  isFavourite: false,
  popularity: 100 - id,
  icon: 'cat-news',
  categoryId,
  category: 'cat_news',
});
const STORED = [paper(1, 'Politiken'), paper(2, 'Børsen', 2)];
/**
 * The added paper also matches "pol", so that search finds one row in the stored list and two in
 * this one. Category 2 holds only Børsen in both, so a filter on it gives the same row before and
 * after a load.
 */
const DOWNLOADED = [paper(1, 'Politiken'), paper(3, 'Polar Posten'), paper(2, 'Børsen', 2)];

describe('HomePage', () => {
  // The screen fetches its pull-to-refresh elements once drawn; fetched here, they are there for every test.
  beforeAll(() => defineRefresherElements());

  /** Home over a catalogue service whose signals the test sets, as its loads would. */
  function setup() {
    // The page starts as if a catalogue were already loaded; a test of the first load sets
    // `loaded` to false itself.
    const service = {
      newspapers: signal<readonly Newspaper[]>(STORED),
      loaded: signal(true),
      loading: signal(false),
      lastFailure: signal<FailureKind | null>(null),
      lastDownloadFailed: signal(false),
      catalogueTime: signal<number | null>(null),
      getNewspapers: vi.fn(async () => service.newspapers()),
      visited: vi.fn(),
      toggleFavourite: vi.fn(),
    };
    /** A load ended: its rows, why it failed, and when the rows are from. */
    const ended = (rows: readonly Newspaper[], failure: FailureKind | null, time: number | null = null) => {
      // Changes only what a load's result changes; `loaded` and `loading` stay as the test left
      // them.
      service.newspapers.set(rows);
      service.lastFailure.set(failure);
      service.lastDownloadFailed.set(failure !== null);
      service.catalogueTime.set(time);
    };
    TestBed.configureTestingModule({
      providers: [
        ...providePorts(fakePorts()),
        provideTranslateService(),
        { provide: NewspapersService, useValue: service },
        { provide: NewspaperOpener, useValue: {} },
        { provide: AdsService, useValue: {} },
        { provide: PopoverController, useValue: {} },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {});
    // With a language in use the notice has a locale to format its time with.
    translate.use('en');
    const page = TestBed.createComponent(HomePage).componentInstance;
    const shown = () => page['newspapers']().map((record) => record.name);
    // A plain object is no CustomEvent, so the page reads the text from `target.value`, as for the
    // field's native input event.
    const type = (value: string) =>
      page.searchNewspaper({ target: { value } as HTMLInputElement } as unknown as Event);
    return { page, service, ended, shown, type };
  }

  describe('a search or filter over a load the reader did not ask for', () => {
    it('stays applied to the rows the first load brings over the stored ones, and the field keeps its text', async () => {
      const { page, service, ended, shown, type } = setup();
      let answer!: () => void;
      service.loaded.set(false);
      // Holds the first load open until `answer` is called, which leaves room to type while it
      // runs.
      service.getNewspapers.mockImplementationOnce(
        () => new Promise((done) => (answer = () => done(service.newspapers()))),
      );
      page.ionViewWillEnter();
      expect(service.getNewspapers).toHaveBeenCalledWith(false);
      type('pol');
      expect(shown()).toEqual(['Politiken']);
      // The rows are published before the promise settles, so the search has to be applied again
      // by the signals alone.
      ended(DOWNLOADED, null);
      answer();
      // A timer task runs after the pending promise callbacks, so the page's own handling after
      // the load is done before the checks.
      await new Promise((done) => setTimeout(done));
      expect(shown()).toEqual(['Politiken', 'Polar Posten']);
      expect(page['searchText']()).toBe('pol');
    });

    it('keeps a filter too, and only a pull empties the search', async () => {
      const { page, service, ended, shown, type } = setup();
      // Must follow setup, since creating the page resets this store.
      TestBed.inject(CategoryFilterStore).applyFilters(2, true);
      expect(shown()).toEqual(['Børsen']);
      ended(DOWNLOADED, null);
      expect(shown()).toEqual(['Børsen']);

      type('pol');
      // Not awaited yet: the page empties the search before its first await, so the next lines see
      // that while the pull is still running.
      const pull = page.loadNewspapers(true);
      expect(page['searchText']()).toBe('');
      // With the search gone the filter is the basis again, and category 2 is still switched on.
      expect(shown()).toEqual(['Børsen']);
      // Typed while the pull runs: the rows it brings follow the field.
      type('pol');
      await pull;
      expect(service.getNewspapers).toHaveBeenCalledWith(true);
      // Search and filter do not combine: the search typed last wins, so papers of category 1 show
      // although only category 2 is on.
      expect(shown()).toEqual(['Politiken', 'Polar Posten']);
    });
  });

  describe('after a load that failed', () => {
    it.each<[FailureKind, string, string, string]>([
      ['offline', 'no_data_no_connection', 'newspapers_offline', 'newspapers_offline_saved'],
      ['timeout', 'content_timeout', 'newspapers_timeout', 'newspapers_timeout_saved'],
      ['failed', 'content_unavailable', 'newspapers_failed', 'newspapers_failed_saved'],
    ])(
      '%s: says so without rows, and above the rows it kept, dated when it can',
      (kind, empty, dated, undated) => {
        const { page, ended } = setup();
        // No rows and a failure: the text takes the place of the list, and the notice, which
        // stands above rows, stays null.
        ended([], kind);
        expect(page['noCatalogue']()).toBe(true);
        expect(page['failureText']()).toBe(empty);
        expect(page['notice']()).toBeNull();

        // Month 11 is December, and the time is built in local time, so 10:42 is expected in
        // whatever time zone the test runs.
        ended(STORED, kind, new Date(2026, 11, 22, 10, 42).getTime());
        expect(page['noCatalogue']()).toBe(false);
        // Only the digits are matched, leaving the rest of the time's format open.
        expect(page['notice']()).toEqual({ key: dated, time: expect.stringMatching(/10:42/) });
        ended(STORED, kind, null);
        expect(page['notice']()).toEqual({ key: undated, time: '' });
        // A load that succeeds clears the notice even though its rows carry a time.
        ended(DOWNLOADED, null, Date.now());
        expect(page['notice']()).toBeNull();
      },
    );

    it('asks the service to try again on a visit once the catalogue has been loaded', () => {
      const { page, service } = setup();
      // `loaded` is true from setup, so entering only reports the visit and leaves a retry to the
      // service.
      page.ionViewWillEnter();
      expect(service.visited).toHaveBeenCalledTimes(1);
      expect(service.getNewspapers).not.toHaveBeenCalled();
      service.loaded.set(false);
      page.ionViewWillEnter();
      // Entering a screen loads without force; true is kept for the reader's own pull.
      expect(service.getNewspapers).toHaveBeenCalledWith(false);
    });
  });
});
