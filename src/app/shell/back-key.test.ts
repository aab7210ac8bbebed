import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { FakePlatform } from '../../testing/fakes';
import { PlatformPort } from '../platform/ports';
import { BACK_KEY_PRIORITY, BackKey, BackKeyAction } from './back-key';

/**
 * An outlet as Ionic keeps it: whether its stack has a screen below the one shown, its parent, and the
 * screen it shows.
 */
interface FakeOutlet {
  canGoBack(): boolean;
  parentOutlet?: FakeOutlet;
  activatedView: { element: HTMLElement };
}

const outlet = (history: boolean, parentOutlet?: FakeOutlet): FakeOutlet => ({
  canGoBack: () => history,
  parentOutlet,
  activatedView: { element: document.createElement('div') },
});

/** Text in the search field of the screen in front, or of a screen below it in the same outlet. */
type Search = 'none' | 'in front' | 'below';

/**
 * The screens as the router and the outlets hold them: the main outlet, and for the latest-news screens the
 * tab's outlet inside it. `null` is the moment before any outlet has a screen.
 */
const SCREENS: [string, BackKeyAction, string, FakeOutlet | null, Search][] = [
  ['home at start', 'minimise', '/home', outlet(false), 'none'],
  ['home with text in its search field', 'clear-search', '/home', outlet(false), 'in front'],
  ['favourites, reached from the menu (a root navigation)', 'home', '/favourites', outlet(false), 'none'],
  ['the settings, reached from the menu', 'home', '/settings', outlet(false), 'none'],
  [
    'headlines by date, at the bottom of its tab',
    'home',
    '/latest-news/feeds-by-date',
    outlet(false, outlet(false)),
    'none',
  ],
  [
    'the newspapers tab, with text in its search field',
    'clear-search',
    '/latest-news/feeds-by-newspaper',
    outlet(false, outlet(false)),
    'in front',
  ],
  [
    'the feed picker, above headlines by date',
    'back',
    '/latest-news/feeds-by-date/feeds-list',
    outlet(true, outlet(false)),
    'none',
  ],
  [
    'the feed picker with text in its search field',
    'clear-search',
    '/latest-news/feeds-by-date/feeds-list',
    outlet(true, outlet(false)),
    'in front',
  ],
  [
    'a feed page, above a newspapers tab with a search in it',
    'back',
    '/latest-news/feeds-by-newspaper/feed-page',
    outlet(true, outlet(false)),
    'below',
  ],
  [
    'a tab at its bottom, inside a main stack with a screen below',
    'back',
    '/latest-news/feeds-by-date',
    outlet(false, outlet(true)),
    'none',
  ],
  ['the contact screen, opened by its address', 'home', '/contact?device=android', outlet(false), 'none'],
  ['the country screen, opened from the settings', 'back', '/country', outlet(true), 'none'],
  ['the country screen on a first run', 'minimise', '/country', outlet(false), 'none'],
  ['before any screen is shown', 'minimise', '/', null, 'none'],
];

describe('the Android back key', () => {
  /** A search field holding text, on the screen in front or on a screen below it. */
  function searchField(top: FakeOutlet | null, search: Search) {
    const field = Object.assign(document.createElement('ion-searchbar'), { value: 'pol' });
    const events: string[] = [];
    for (const name of ['ionClear', 'ionInput'])
      field.addEventListener(name, (event) =>
        events.push(`${name} ${JSON.stringify((event as CustomEvent).detail)}`),
      );
    const screen = search === 'in front' ? top?.activatedView.element : document.createElement('div');
    screen?.append(field);
    return { field, events };
  }

  function setup(top: FakeOutlet | null, url: string) {
    const platform = new FakePlatform();
    const nav = { topOutlet: top ?? undefined, navigateRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformPort, useValue: platform },
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: { url } },
      ],
    });
    TestBed.inject(BackKey).register();
    return { platform, nav };
  }

  it.each(SCREENS)('%s: %s', (_screen, expected, url, top, search) => {
    const typed = search === 'none' ? undefined : searchField(top, search);
    const { platform, nav } = setup(top, url);
    expect(platform.backButtons.map(([priority]) => priority)).toEqual([BACK_KEY_PRIORITY]);
    const goBack = vi.fn();
    void platform.backButtons[0][1](goBack);
    // Going back is the router's: the key is handed on to its handler, never navigated here.
    expect(goBack).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0);
    expect(nav.navigateRoot.mock.calls).toEqual(expected === 'home' ? [['/home']] : []);
    expect(platform.calls).toEqual(expected === 'minimise' ? ['minimize'] : []);
    if (expected === 'clear-search') {
      // The events of the field's own clear button, so the screen shows its whole list again.
      expect(typed?.field.value).toBe('');
      expect(typed?.events).toEqual(['ionClear null', 'ionInput {"value":""}']);
    } else if (typed) {
      expect(typed.field.value).toBe('pol');
      expect(typed.events).toEqual([]);
    }
  });
});
