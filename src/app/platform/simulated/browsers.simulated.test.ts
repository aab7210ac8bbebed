/*
 * Drives the simulated sheet, in-app browser, share sheet and system browser through the shared
 * BrowserOverlays state, without rendering a component. Apart from the colour table, a test starts
 * with setup, which resets the session and the query before the injector builds the device. It
 * then opens something through a port and plays the drawing component's part by calling methods
 * such as frameLoaded or close on the screen held in the overlay signals. Events collect in
 * arrays, and settle lets the deferred ones arrive before they are compared.
 */
import { TestBed } from '@angular/core/testing';
import { browserOptions } from '../../../testing/fakes';
import { InAppBrowserEvent, SheetEvent, SheetOptions } from '../browser.ports';
import { BrowserOverlays } from './browser-overlays';
import { SimulatedBrowserSheet } from './browser-sheet.simulated';
import { SimulatedInAppBrowser } from './in-app-browser.simulated';
import { cssColour } from './overlay-helpers';
import { SimulatedShare } from './share.simulated';
import { SimulatedSystemBrowser } from './system-browser.simulated';
import { SimulatedDevice } from './simulated-device';

/**
 * Spelled with its trailing slash, the form URL.href gives, so the address a screen keeps after
 * normalising can be compared with this text directly.
 */
const PAGE = 'https://politiken.dk/';

const SHEET_OPTIONS: SheetOptions = {
  showShareItem: true,
  tintColor: '#ffffff',
  controlTintColor: '#ffffff',
  barColor: '#0066b2',
  toolbarColor: '#0066b2',
};

/**
 * Kept outside setup so that afterEach can reach the overlays of the test that just ran.
 */
let current: BrowserOverlays | null = null;

function setup(query = '', platform: 'android' | 'ios' = 'android') {
  // The device remembers switches in sessionStorage; without this, `sheet=off` from one row would
  // still hold in the next.
  sessionStorage.clear();
  // Must come before the first inject, because the device reads location.search while it is
  // constructed. An empty query gives "/", which also wipes the previous test's switches.
  history.replaceState(null, '', `/${query}`);
  TestBed.configureTestingModule({
    providers: [
      { provide: SimulatedDevice, useFactory: () => new SimulatedDevice(platform) },
      BrowserOverlays,
      SimulatedBrowserSheet,
      SimulatedInAppBrowser,
      SimulatedShare,
      SimulatedSystemBrowser,
    ],
  });
  current = TestBed.inject(BrowserOverlays);
  return {
    overlays: current,
    sheet: TestBed.inject(SimulatedBrowserSheet),
    browser: TestBed.inject(SimulatedInAppBrowser),
    share: TestBed.inject(SimulatedShare),
    system: TestBed.inject(SimulatedSystemBrowser),
  };
}

/** What Ionic does with the phone's back key: it serves the handler with the highest priority. */
function pressBack(): number[] {
  const handlers: [number, (next: () => void) => void][] = [];
  // Dispatching is synchronous, so every listener has registered by the time the list is sorted.
  const register = (priority: number, handler: (next: () => void) => void) =>
    handlers.push([priority, handler]);
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  handlers.sort((a, b) => b[0] - a[0]);
  // Only the first handler runs, and its `next` does nothing, so a lower priority is never served
  // by the same press. With no handlers the optional call is skipped.
  handlers[0]?.[1](() => undefined);
  // Lists everything that was registered at the press, highest first, not just the handler served:
  // [102, 101] means two were waiting and 102 answered.
  return handlers.map(([priority]) => priority);
}

/** A frame as the overlay hands it over after its load event; it shows a page of another site. */
function loadedFrame(src: string | null = PAGE): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  // With null the attribute is absent altogether, which is how a frame looks before its address is
  // bound.
  if (src !== null) frame.setAttribute('src', src);
  return frame;
}

/**
 * A timer runs after the pending microtasks, so callbacks queued by `later` have finished when
 * this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('simulated browsers', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Every test's Ionic platform hears the document's back key; what a test leaves open would answer it.
  afterEach(() => {
    current?.window()?.close();
    current?.sheet()?.close();
    current?.closeShare();
  });

  describe('browser sheet', () => {
    it('reports opened, loaded and closed in that order, each close once', async () => {
      const { sheet, overlays } = setup();
      const events: SheetEvent['type'][] = [];
      sheet.open(PAGE, SHEET_OPTIONS, (event) => events.push(event.type));
      await settle();
      const screen = overlays.sheet()!;
      // Of these five calls two count: the load with an address and the first close. A load
      // without src is ignored, and after closing so are the second close and the late load.
      screen.frameLoaded(loadedFrame(null));
      screen.frameLoaded(loadedFrame());
      screen.close();
      screen.close();
      screen.frameLoaded(loadedFrame());

      expect(events).toEqual(['opened', 'loaded', 'closed']);
      expect(overlays.sheet()).toBeNull();
    });

    it('closes with the back key, above Ionic’s overlays, and lets go of the key once closed', async () => {
      const { sheet, overlays } = setup();
      const events: SheetEvent['type'][] = [];
      sheet.open(PAGE, SHEET_OPTIONS, (event) => events.push(event.type));
      await settle();

      expect(pressBack()).toEqual([101]);
      expect(events).toEqual(['opened', 'closed']);
      expect(overlays.sheet()).toBeNull();
      // An empty list shows that closing unsubscribed the handler; a leftover one would swallow
      // the next press meant for the app.
      expect(pressBack()).toEqual([]);
    });

    it.each([
      ['', true, 'opened'],
      ['?sheet=off', false, 'error'],
      ['?sheet=fail', true, 'error'],
    ])('with %j the phone has a sheet: %s, and opening it gives %s', async (query, available, first) => {
      const { sheet, overlays } = setup(query);
      const events: SheetEvent['type'][] = [];
      expect(await sheet.isAvailable()).toBe(available);
      sheet.open(PAGE, SHEET_OPTIONS, (event) => events.push(event.type));
      await settle();
      expect(events).toEqual([first]);
      expect(overlays.sheet() !== null).toBe(first === 'opened');
    });

    it.each([
      ['android', '#3a7d44'],
      ['ios', '#0066b2'],
    ] as const)('on %s colours its bar as that platform does', (platform, colour) => {
      const { sheet, overlays } = setup('', platform);
      // The toolbar colour is changed so that the two options differ: Android must pick
      // toolbarColor (#3a7d44) and iOS barColor (#0066b2). With the shared constant both rows
      // would give the same colour.
      sheet.open(PAGE, { ...SHEET_OPTIONS, toolbarColor: '#3a7d44' }, () => undefined);
      expect(overlays.sheet()?.barColour).toBe(colour);
    });
  });

  describe('addresses that may not be opened in the app', () => {
    // URL parsing strips leading spaces, drops tabs and ignores case in the scheme, so the second
    // and third entries are still `javascript:` addresses although a plain prefix comparison would
    // miss them. "/home" has no scheme and cannot be parsed without a base.
    it.each([
      'javascript:alert(1)',
      '  JavaScript:alert(1)',
      'java\tscript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'file:///etc/passwd',
      'intent://x#Intent;end',
      '/home',
    ])('never reach a frame: %j', async (url) => {
      const { sheet, browser, overlays } = setup();
      const sheetEvents: SheetEvent[] = [];
      const browserEvents: InAppBrowserEvent[] = [];
      sheet.open(url, SHEET_OPTIONS, (event) => sheetEvents.push(event));
      const window = browser.open(url, browserOptions(), (event) => browserEvents.push(event));
      // A refused address still yields a window object, but an inert one: closing it sends no
      // exit, so loadfail stays the only event.
      window.close();
      await settle();

      expect(overlays.sheet()).toBeNull();
      expect(overlays.window()).toBeNull();
      expect(sheetEvents.map((event) => event.type)).toEqual(['error']);
      expect(browserEvents).toEqual([
        { type: 'loadfail', message: 'The address may not be opened in the app' },
      ]);
      expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Addresses\] Refused to open /));
    });
  });

  describe('themed in-app browser', () => {
    function openWindow(query = '', options = browserOptions(), platform: 'android' | 'ios' = 'android') {
      const context = setup(query, platform);
      const events: InAppBrowserEvent[] = [];
      const window = context.browser.open(PAGE, options, (event) => events.push(event));
      // The screen can be read at once because open sets the overlay signal before it returns. The
      // events array is shared by reference, so events sent later show up in it too.
      return { ...context, events, window, screen: context.overlays.window()! };
    }

    it('takes its colours, title and buttons from the options', () => {
      const { screen } = openWindow();
      expect(screen).toMatchObject({
        statusColour: '#0066b2',
        toolbarColour: '#0066b2',
        titleColour: '#ffffffff',
        progress: { show: true, track: '#016585', bar: '#FFAA16' },
        cancelLabel: 'cancel',
        left: [{ kind: 'close', align: 'left' }],
        right: [{ kind: 'menu', align: 'right' }],
      });
      expect(screen.title()).toBe('Politiken');
      expect(screen.menuItems.map((item) => item.label)).toEqual([
        'Genindlæs side',
        'Gå til browseren',
        'Del',
      ]);
    });

    it('shows the back button when the options carry one; on a page it cannot walk back it closes', () => {
      const back = {
        image: 'back',
        imagePressed: 'back_pressed',
        align: 'right',
        event: 'backPressed',
      } as const;
      const { screen, events } = openWindow('', browserOptions({ backButton: back }), 'ios');
      expect(screen.right.map((button) => button.kind)).toEqual(['menu', 'back']);
      screen.frameLoaded(loadedFrame());
      // The detached test frame offers no history to step through, so back ends in closing, seen
      // here as a single exit.
      screen.back();
      expect(events).toEqual([{ type: 'exit' }]);
    });

    it.each([
      ['the close button', (context: ReturnType<typeof openWindow>) => context.screen.close()],
      ['the window’s close()', (context: ReturnType<typeof openWindow>) => context.window.close()],
      ['the back key', () => pressBack()],
    ])('sends exit once when closed with %s', (_how, closeIt) => {
      const context = openWindow();
      closeIt(context);
      // Both remaining ways of closing are tried after the first, so the one exit expected below
      // proves that repeats are ignored whichever came first.
      context.window.close();
      context.screen.close();

      expect(context.events).toEqual([{ type: 'exit' }]);
      expect(context.overlays.window()).toBeNull();
      expect(pressBack()).toEqual([]);
    });

    it('lets the back key close an open menu before the window', () => {
      const { screen, events } = openWindow();
      screen.toggleMenu();
      // The first press is spent on the menu and the window sends nothing; only the second press
      // reaches the window.
      pressBack();
      expect(screen.menuOpen()).toBe(false);
      expect(events).toEqual([]);
      pressBack();
      expect(events).toEqual([{ type: 'exit' }]);
    });

    it('sends the menu items’ events; share carries the opened address for a page of another site', () => {
      const { screen, events } = openWindow();
      screen.frameLoaded(loadedFrame());
      for (const item of screen.menuItems) {
        // Choosing an item closes the menu, so each toggle here opens it again; were it left open,
        // the next toggle would close it instead.
        screen.toggleMenu();
        screen.choose(item);
        expect(screen.menuOpen()).toBe(false);
      }
      expect(events).toEqual([
        { type: 'reloadPage' },
        { type: 'openInBrowser' },
        { type: 'sharePressed', title: 'Politiken', url: PAGE },
      ]);
    });

    it('reloads with the progress bar, on a fresh frame when the page cannot be reached, and not once closed', () => {
      const { screen, window } = openWindow();
      screen.frameLoaded(loadedFrame());
      // Loading starts out true and falls with the frame's load; reload raises it again and adds
      // one to frameReloads. After close the counter must stay at 1.
      expect(screen.loading()).toBe(false);
      window.reload();
      expect(screen.loading()).toBe(true);
      expect(screen.frameReloads()).toBe(1);
      window.close();
      window.reload();
      expect(screen.frameReloads()).toBe(1);
    });

    // Being offline is checked before the `browser-load` switch, so each row reaches its own
    // message.
    it.each([
      ['?online=0', 'net::ERR_INTERNET_DISCONNECTED (simulated)'],
      ['?browser-load=fail', 'net::ERR_NAME_NOT_RESOLVED (simulated)'],
    ])('with %j the page fails to load and the window stays open', async (query, message) => {
      const { screen, events, overlays } = openWindow(query);
      await settle();
      expect(events).toEqual([{ type: 'loadfail', message }]);
      expect(screen.failure()).toEqual({ message });
      expect(screen.loading()).toBe(false);
      // Compared by identity: the failure is shown in the same screen, with neither a close nor a
      // replacement.
      expect(overlays.window()).toBe(screen);
    });

    it('closes the window still open, with its exit, when another opens', () => {
      const { browser, events, overlays } = openWindow();
      const second: InAppBrowserEvent[] = [];
      browser.open('https://jp.dk/', browserOptions(), (event) => second.push(event));
      // No settle is needed, since open closes the old window synchronously before it builds the
      // new one.
      expect(events).toEqual([{ type: 'exit' }]);
      expect(overlays.window()?.address).toBe('https://jp.dk/');
      expect(second).toEqual([]);
    });
  });

  // Only 3, 4, 6 or 8 hex digits pass, so "12345" falls back on its length and the "red;…" text
  // cannot carry extra CSS into a style. Letter case is kept: "  #FFAA16 " loses only its spaces.
  it.each([
    ['0066b2', '#0066b2'],
    ['#ffffffff', '#ffffffff'],
    ['  #FFAA16 ', '#FFAA16'],
    ['', '#dddddd'],
    [undefined, '#dddddd'],
    ['red;background:url(x)', '#dddddd'],
    ['12345', '#dddddd'],
  ])('reads the colour %j as %s', (value, css) => {
    expect(cssColour(value, '#dddddd')).toBe(css);
  });

  describe('share sheet and system browser', () => {
    it('shows and logs the message as given, answers when dismissed, and takes the back key first', async () => {
      const { share, browser, overlays } = setup();
      browser.open(PAGE, browserOptions(), () => undefined);
      // The blank line, the markup and the trailing space are there to show that nothing is
      // trimmed, escaped or interpreted.
      const message = 'Politiken https://politiken.dk/\n\nShared from Lysblad <b>download</b> it here: ';
      let answered = false;
      void share.share(message).then(() => (answered = true));

      expect(overlays.share()?.message).toBe(message);
      expect(console.log).toHaveBeenCalledWith(`[Device] share ${JSON.stringify(message)}`);
      // The share sheet registers at 102, above the window's 101, so one press dismisses it and
      // leaves the window open, as checked at the end.
      expect(pressBack()).toEqual([102, 101]);
      // The answer is a promise, so its `then` runs only after the current code has finished.
      await settle();
      expect(answered).toBe(true);
      expect(overlays.share()).toBeNull();
      expect(overlays.window()).not.toBeNull();
    });

    it('hands web, mail and store addresses to the phone and refuses the rest', async () => {
      const { system, overlays } = setup();
      await system.open('market://details?id=app.lysblad');
      expect(overlays.outside()).toBe('market://details?id=app.lysblad');
      expect(console.log).toHaveBeenCalledWith('[Device] open outside market://details?id=app.lysblad');

      await expect(system.open('javascript:alert(1)')).rejects.toThrow();
      // The refused address must not replace the one handed over before it.
      expect(overlays.outside()).toBe('market://details?id=app.lysblad');
    });
  });
});
