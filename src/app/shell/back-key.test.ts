import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FakePlatform } from '../../testing/fakes';
import { PlatformPort } from '../platform/ports';
import { BACK_KEY_PRIORITY, BackKey } from './back-key';

/** An outlet as Ionic keeps it: whether its stack has a screen below the one shown, and its parent. */
interface FakeOutlet {
  canGoBack(): boolean;
  parentOutlet?: FakeOutlet;
}

const outlet = (history: boolean, parentOutlet?: FakeOutlet): FakeOutlet => ({
  canGoBack: () => history,
  parentOutlet,
});

/**
 * The screens as the outlets hold them: the main outlet, and for the latest-news screens the tab's outlet
 * inside it. `null` is the moment before any outlet has a screen.
 */
const SCREENS: [string, 'back' | 'minimise', FakeOutlet | null][] = [
  ['home at start', 'minimise', outlet(false)],
  ['favourites, reached from the menu (a root navigation)', 'minimise', outlet(false)],
  ['headlines by date, at the bottom of its tab', 'minimise', outlet(false, outlet(false))],
  ['the feed picker, above headlines by date', 'back', outlet(true, outlet(false))],
  ['a feed page, above the newspapers tab', 'back', outlet(true, outlet(false))],
  ['a tab at its bottom, inside a main stack with a screen below', 'back', outlet(false, outlet(true))],
  ['the country screen, opened from the settings', 'back', outlet(true)],
  ['the country screen on a first run', 'minimise', outlet(false)],
  ['before any screen is shown', 'minimise', null],
];

describe('the Android back key', () => {
  function setup(top: FakeOutlet | null) {
    const platform = new FakePlatform();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformPort, useValue: platform },
        { provide: NavController, useValue: { topOutlet: top ?? undefined } },
      ],
    });
    TestBed.inject(BackKey).register();
    return platform;
  }

  it.each(SCREENS)('%s: %s', (_screen, expected, top) => {
    const platform = setup(top);
    expect(platform.backButtons.map(([priority]) => priority)).toEqual([BACK_KEY_PRIORITY]);
    const goBack = vi.fn();
    void platform.backButtons[0][1](goBack);
    // Going back is the router's: the key is handed on to its handler, never navigated here.
    expect(goBack).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0);
    expect(platform.calls).toEqual(expected === 'minimise' ? ['minimize'] : []);
  });
});
