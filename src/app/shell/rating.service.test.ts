/*
 * Checks when a start leads to a rating prompt and what the menu's rating action opens. Tests of
 * the start replace the method that shows the dialog with a spy and move a fake clock; the others
 * let it run and look at the fake overlays and browsers. The stored start counter and rated flag
 * are put in through `setup`, and the counter is read back to tell the two start paths apart:
 * counting starts raises it, the in-app review leaves it alone.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeAppRating, FakeBrowsers, FakeOverlays, fakePorts, providePorts } from '../../testing/fakes';
import { AppRatingPort } from '../platform/app-rating.port';
import { RemoteConstants } from '../core/config.types';
import { ConstantsService } from '../core/constants.service';
import { SettingsStore } from '../core/settings.store';
import { APP_IDENTITY, resolveBuildSettings } from '../config/build-settings';
import { EDITIONS } from '../config/editions';
import { RatingService } from './rating.service';

const STORE = 'https://store.example/lysblad';

/**
 * A test names only what matters to it; the rest falls back to no constants, empty storage and
 * Danish.
 */
interface Setup {
  constants?: RemoteConstants;
  stored?: Record<string, string>;
  language?: string;
}

function setup({ constants = {}, stored = {}, language = 'da' }: Setup = {}) {
  const ports = fakePorts({}, stored);
  const browsers = new FakeBrowsers();
  const overlays = new FakeOverlays();
  const appRating = new FakeAppRating();
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      ...browsers.providers(),
      ...overlays.providers(),
      provideTranslateService(),
      { provide: APP_IDENTITY, useValue: resolveBuildSettings(EDITIONS, {}).identity },
      { provide: ConstantsService, useValue: { constants: () => constants } },
      {
        provide: SettingsStore,
        useValue: { settings: () => ({ initialPage: '', language, themeSelected: 'light' }) },
      },
      { provide: AppRatingPort, useValue: appRating },
    ],
  });
  // Created only after the providers are in place, because the service takes its dependencies
  // while it is built.
  const service = TestBed.inject(RatingService);
  return { service, ports, browsers, overlays, appRating };
}

beforeEach(() => {
  // Keeps the service's log lines out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the star prompt at start', () => {
  // The prompt waits for seconds or minutes, which the fake clock passes at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // stored starts, constants, stored "rate_popup_prompted", starts counted, ms until the dialog (null: never)
  it.each<[string, string | null, RemoteConstants, string | null, number, number | null]>([
    ['the 3rd start with the default period, after 6 s', '2', {}, null, 3, 6000],
    ['the 6th start too', '5', {}, null, 6, 6000],
    ['a start off the period without a time: no timer', '1', {}, null, 2, null],
    ['a start off the period with RATE_PROMPT_TIME 30', '1', { RATE_PROMPT_TIME: 30 }, null, 2, 30000],
    ['RATE_PROMPT_TIME as numeric text', '1', { RATE_PROMPT_TIME: '45' }, null, 2, 45000],
    ['RATE_PROMPT_TIME null counts as 0', '1', { RATE_PROMPT_TIME: null }, null, 2, 0],
    ['RATE_PROMPT_TIME that is no number: no timer', '1', { RATE_PROMPT_TIME: 'soon' }, null, 2, null],
    ['RATE_PROMPT_USES 0 matches no start', '2', { RATE_PROMPT_USES: 0 }, null, 3, null],
    ['RATE_PROMPT_USES 0 with a time', '2', { RATE_PROMPT_USES: 0, RATE_PROMPT_TIME: 30 }, null, 3, 30000],
    ['RATE_PROMPT_USES null takes the default period', '2', { RATE_PROMPT_USES: null }, null, 3, 6000],
    ['RATE_PROMPT_USES 5 on the 5th start', '4', { RATE_PROMPT_USES: 5 }, null, 5, 6000],
    ['nothing stored counts as 0', null, { RATE_PROMPT_USES: 1 }, null, 1, 6000],
    ['a stored count that is not a number counts as absent', 'many', {}, null, 1, null],
    ['after a star was tapped a due start opens nothing', '2', {}, 'true', 3, null],
    ['a rated flag that is not true counts as absent', '2', {}, '"yes"', 3, 6000],
  ])('%s', async (_name, starts, constants, rated, counted, after) => {
    // A null in the table leaves the key out altogether, which is a different case from a stored
    // text that cannot be read as a count or flag.
    const stored: Record<string, string> = {};
    if (starts !== null) stored['connected_times'] = starts;
    if (rated !== null) stored['rate_popup_prompted'] = rated;
    const { service, ports } = setup({ constants, stored });
    // Only the showing is replaced. The counting, the delay and the check of the rated flag before
    // the call all run for real.
    const shown = vi.spyOn(service, 'showStarRateModal').mockResolvedValue();

    // This start is counted on top of the stored ones: a stored '2' makes it the 3rd, 3 % 3 is 0,
    // and the prompt is due after 6000 ms. A stored '1' makes it the 2nd, so only RATE_PROMPT_TIME
    // can bring a prompt, 30 giving 30000 ms.
    service.onStart(constants);
    if (after === null) {
      // Ten minutes is far beyond the longest delay in the table, 45 seconds, so a timer set by
      // mistake would have fired.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(shown).not.toHaveBeenCalled();
    } else {
      // With a delay of 0 there is no moment before the prompt to check.
      if (after > 0) {
        // Stops one millisecond early, so that this step and the next pin the delay exactly.
        await vi.advanceTimersByTimeAsync(after - 1);
        expect(shown).not.toHaveBeenCalled();
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(shown).toHaveBeenCalledTimes(1);
    }
    // The count is written in every row, including those where no prompt comes.
    expect(ports.storage.values.get('connected_times')).toBe(String(counted));
  });

  it.each<[string, RemoteConstants, string, Partial<{ usesUntilPrompt: number; ios: string }>]>([
    [
      'RATE_PROMPT_USES 0 asks after 3 uses',
      { RATE_PROMPT_USES: 0, IOS_APP_ID: '0123' },
      'da',
      { usesUntilPrompt: 3, ios: '0123' },
    ],
    [
      'RATE_PROMPT_USES 7 after 7, and no language means English',
      { RATE_PROMPT_USES: 7 },
      '',
      { usesUntilPrompt: 7 },
    ],
  ])(
    'with RATE_IN_APP_REVIEW the facility decides, and the start counter stays: %s',
    async (_name, constants, language, expected) => {
      // This constant makes `onStart` take the in-app review and skip the counting altogether.
      const all = { RATE_IN_APP_REVIEW: true, ...constants };
      const { service, ports, appRating } = setup({
        constants: all,
        stored: { connected_times: '2' },
        language,
      });
      const shown = vi.spyOn(service, 'showStarRateModal').mockResolvedValue();

      service.onStart(all);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      // A RATE_PROMPT_USES of 0 becomes 3 here, whereas for the star prompt it means that no start
      // is due. The iOS id stays text, so '0123' keeps its leading zero, and without an id the
      // `ios` entry is left out.
      expect(appRating.preferences).toEqual({
        language: language || 'en',
        usesUntilPrompt: expected.usesUntilPrompt,
        storeAppURL: {
          ...(expected.ios ? { ios: expected.ios } : {}),
          android: 'market://details?id=app.lysblad.den',
        },
        reviewType: { ios: 'InAppReview', android: 'InAppReview' },
      });
      // One single request, with false, which leaves the decision whether to ask to the facility.
      expect(appRating.prompts).toEqual([false]);
      expect(shown).not.toHaveBeenCalled();
      // Still the stored value: this start was not counted.
      expect(ports.storage.values.get('connected_times')).toBe('2');
    },
  );
});

describe('the star dialog', () => {
  it('opens as a Material modal that the backdrop or a swipe closes', async () => {
    const { service, overlays } = setup();
    await service.showStarRateModal();
    expect(overlays.modals).toHaveLength(1);
    // Compares just the options named here; the modal may carry others, such as its accessible
    // name.
    expect(overlays.modals[0]).toMatchObject({
      cssClass: 'rate-modal',
      mode: 'md',
      backdropDismiss: true,
      breakpoints: [0, 1],
    });
  });

  it.each<[string, RemoteConstants, number, string[]]>([
    ['opens the star dialog', {}, 1, []],
    [
      'with RATE_HIDE_STARS_POPUP opens the store page instead',
      { RATE_HIDE_STARS_POPUP: true, STORE_LINK: STORE },
      0,
      [STORE],
    ],
  ])(
    'the menu item reports "rate_us" and %s, whatever was rated before',
    async (_name, constants, modals, opened) => {
      // The rated flag is stored to show that it has no say here: it holds back the automatic
      // prompt, not a tap in the menu.
      const { service, ports, overlays, browsers } = setup({
        constants,
        stored: { rate_popup_prompted: 'true' },
      });
      service.rateApp();
      // `rateApp` returns before the dialog has been imported and opened, so the test polls. The
      // sum is 1 as soon as either a modal or a page has opened, which serves both rows; the
      // checks below tell which it was.
      await vi.waitFor(() => expect(overlays.modals.length + browsers.opened.length).toBe(1));
      expect(ports.analytics.events).toEqual([['application', { action: 'rate_us' }]]);
      expect(overlays.modals).toHaveLength(modals);
      expect(browsers.opened.map(({ url }) => url)).toEqual(opened);
    },
  );
});
