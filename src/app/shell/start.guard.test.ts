/*
 * Checks where a guard sends the first navigation of a run: on to its target, to the chosen start
 * page, or to the country screen. `setup` supplies fake stores and a fake router, and each test
 * calls `canActivate` as the router would. An answer of true lets the navigation go on; false
 * stops it, and the router's recorded calls show where the guard went instead.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CountryStore } from '../core/country.store';
import { SettingsStore } from '../core/settings.store';
import { APP_IDENTITY, resolveBuildSettings } from '../config/build-settings';
import { EDITIONS } from '../config/editions';
import { StartGuard } from './start.guard';

function setup(
  initialPage: string,
  options: { world?: boolean; country?: boolean; navigationFails?: boolean } = {},
) {
  // `load` hands out this same object each time, so a test can change the start page in the middle
  // of a run.
  const settings = { initialPage, language: 'da', themeSelected: 'light' };
  const store = { load: vi.fn(async () => settings) };
  const country = {
    resolve: vi.fn(async () => (options.country ? { code: 'den', name: 'Danmark', image: '' } : null)),
  };
  const router = {
    navigateByUrl: vi.fn(async (url: string) => {
      // Only 'home' can still be reached in this mode, so the fallback has somewhere to land.
      if (options.navigationFails && url !== 'home') throw new Error(`Cannot match any routes: ${url}`);
      return true;
    }),
  };
  const identity = resolveBuildSettings(EDITIONS, {
    identity: { APP_ID: options.world ? 'world' : 'den' },
  }).identity;
  TestBed.configureTestingModule({
    providers: [
      { provide: SettingsStore, useValue: store },
      { provide: CountryStore, useValue: country },
      { provide: Router, useValue: router },
      { provide: APP_IDENTITY, useValue: identity },
    ],
  });
  return { guard: TestBed.inject(StartGuard), router, settings };
}

describe('StartGuard', () => {
  it('lets the first navigation through when no start page is set', async () => {
    const { guard, router } = setup('');
    expect(await guard.canActivate()).toBe(true);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    // Nothing has been applied yet, so a start page chosen later in the run can still take effect.
    expect(guard.loaded).toBe(false);
  });

  it('sends the run to its start page once, and lets every later navigation through', async () => {
    const { guard, router } = setup('favourites');
    expect(await guard.canActivate()).toBe(false);
    expect(router.navigateByUrl).toHaveBeenCalledWith('favourites');
    // The second answer must be true, or every guarded navigation would lead back to the start
    // page.
    expect(await guard.canActivate()).toBe(true);
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
  });

  it('applies a start page chosen during the run at the next guarded navigation', async () => {
    const { guard, router, settings } = setup('');
    expect(await guard.canActivate()).toBe(true);
    // Stands for the user choosing a start page after the first navigation has passed.
    settings.initialPage = 'latest-news';
    expect(await guard.canActivate()).toBe(false);
    expect(router.navigateByUrl).toHaveBeenLastCalledWith('latest-news');
    expect(await guard.canActivate()).toBe(true);
  });

  it('falls back to home when the start page cannot be reached', async () => {
    const { guard, router } = setup('no-such-page', { navigationFails: true });
    expect(await guard.canActivate()).toBe(false);
    // Polls because the guard's answer need not wait for the failed navigation and the fallback
    // after it.
    await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenLastCalledWith('home'));
  });

  it('sends the world edition to the country screen until a country is chosen', async () => {
    const without = setup('favourites', { world: true });
    expect(await without.guard.canActivate()).toBe(false);
    // The country screen comes before the start page 'favourites' while no country is chosen.
    expect(without.router.navigateByUrl).toHaveBeenCalledWith('country');
    expect(without.guard.loaded).toBe(false);

    TestBed.resetTestingModule();
    const chosen = setup('', { world: true, country: true });
    expect(await chosen.guard.canActivate()).toBe(true);
  });
});
