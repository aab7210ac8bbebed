/*
 * Checks what a tap on a star sets off, and when, by calling the dialog's methods directly on fake
 * timers. Each test builds a dialog through `setup`, taps by `appRated`, moves the clock and then
 * reads the dialog's signals and what the fake ports and browsers recorded. The threshold for
 * opening the store page is tested both through the dialog and on `minRate` alone.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeBrowsers, FakeOverlays, fakePorts, providePorts } from '../../testing/fakes';
import { RemoteConstants } from '../core/config.types';
import { ConstantsService } from '../core/constants.service';
import { RatingDialogComponent, minRate } from './rating-dialog.component';

const STORE = 'https://store.example/lysblad';

/**
 * The dialog reads its constants once, while it is built, so each set of constants needs its own
 * setup.
 */
function setup(constants: RemoteConstants = { STORE_LINK: STORE }) {
  const ports = fakePorts();
  const browsers = new FakeBrowsers();
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      ...browsers.providers(),
      ...new FakeOverlays().providers(),
      provideTranslateService(),
      { provide: ConstantsService, useValue: { constants: () => constants } },
    ],
  });
  // `inject` in the field initialisers needs an injection context. Built this way the class has no
  // rendered template.
  const dialog = TestBed.runInInjectionContext(() => new RatingDialogComponent());
  const storeOpenings = () => browsers.opened.filter(({ url }) => url === STORE).length;
  return { dialog, ports, storeOpenings };
}

describe('the star-rating dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 0],
    [2, 0],
    [3, 0],
    [4, 1],
    [5, 1],
  ])(
    '%i stars: reported and remembered at once, thanks after a second, store page opened %i times',
    async (stars, opened) => {
      const { dialog, ports, storeOpenings } = setup();
      dialog.appRated(stars);
      expect(ports.analytics.events).toEqual([
        ['application', { page: 'rate_popup', rate: stars, action: 'rate_us' }],
      ]);
      // One millisecond short of the delay: the flag is already stored, but neither the thanks nor
      // the store page has come. The async form also lets pending promises finish.
      await vi.advanceTimersByTimeAsync(999);
      expect(ports.storage.values.get('rate_popup_prompted')).toBe('true');
      expect(dialog.rated()).toBe(false);
      expect(storeOpenings()).toBe(0);

      await vi.advanceTimersByTimeAsync(1);
      expect(dialog.rated()).toBe(true);
      expect(storeOpenings()).toBe(opened);
    },
  );

  it('counts every tap before the thanks show, and each one of enough stars opens the store page', async () => {
    const { dialog, ports, storeOpenings } = setup();
    dialog.appRated(2);
    await vi.advanceTimersByTimeAsync(300);
    dialog.appRated(5);
    await vi.advanceTimersByTimeAsync(300);
    dialog.appRated(4);
    expect(ports.analytics.events.map(([, params]) => params)).toEqual([
      { page: 'rate_popup', rate: 2, action: 'rate_us' },
      { page: 'rate_popup', rate: 5, action: 'rate_us' },
      { page: 'rate_popup', rate: 4, action: 'rate_us' },
    ]);
    // The taps came at 0, 300 and 600 ms, so their timers end at 1000, 1300 and 1600 ms, and this
    // step reaches the last. Two stars are below 4; five and four open the page once each.
    await vi.advanceTimersByTimeAsync(1000);
    expect(storeOpenings()).toBe(2);
  });

  it('follows RATE_MIN_VAL, and opens nothing when the server names no store page', async () => {
    const low = setup({ STORE_LINK: STORE, RATE_MIN_VAL: 2 });
    low.dialog.appRated(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(low.storeOpenings()).toBe(1);

    // A testing module that has been used cannot be configured again, so the second setup needs a
    // reset.
    TestBed.resetTestingModule();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const none = setup({});
    none.dialog.appRated(5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(none.dialog.rated()).toBe(true);
    expect(console.error).toHaveBeenCalledWith('[RatingDialogComponent] No STORE_LINK to open');
  });

  // 0 is a valid threshold and stays 0, while the empty text falls back to 4 although `Number('')`
  // is 0.
  it.each<[unknown, number]>([
    [undefined, 4],
    [null, 4],
    [3, 3],
    [0, 0],
    ['5', 5],
    ['', 4],
    ['many', 4],
    [true, 4],
  ])('RATE_MIN_VAL %j means at least %i stars', (value, least) => {
    expect(minRate(value)).toBe(least);
  });
});
