/*
 * Checks how the native in-app browser turns plug-in events into the events of a single window,
 * and how webViewOptions translates the themed options. A fake plug-in with one window records the
 * calls and sends events to its listeners synchronously. setup() wires it in and returns open(),
 * which gives each window its own event list, so a test can tell whose event arrived. Opening and
 * closing run through promises, which settle() lets finish.
 */
import { TestBed } from '@angular/core/testing';
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin, OpenWebViewOptions, UrlEvent } from '@capgo/inappbrowser';
import { browserOptions } from '../../testing/fakes';
import { InAppBrowserEvent } from './browser.ports';
import { NativeInAppBrowser, webViewOptions } from './browser.native';
import { IN_APP_BROWSER } from './native-plugins';

/** Payloads as the plug-in sends them on Android and iOS (its type definitions name them). */
interface CapgoPayloads {
  urlChangeEvent: UrlEvent;
  closeEvent: UrlEvent;
  pageLoadError: Record<string, never>;
  buttonNearDoneClick: Record<string, never>;
  browserPageLoaded: Record<string, never>;
}

/**
 * Capgo's plug-in: one window; close() sends closeEvent before it answers, as both platforms do; page errors
 * arrive as events after openWebView has answered.
 */
class FakeCapgoBrowser implements Pick<
  InAppBrowserPlugin,
  'openWebView' | 'close' | 'reload' | 'addListener'
> {
  /**
   * Calls are noted before a method decides to fail, so refused ones are listed too.
   */
  readonly calls: [string, unknown?][] = [];
  private readonly listeners = new Map<string, ((payload: unknown) => void)[]>();
  private windowUrl: string | null = null;
  openFails: Error | null = null;
  private opened: (() => void) | null = null;
  /**
   * While true, openWebView() stays pending until finishOpening(), which gives a test the time
   * between the call and its answer.
   */
  holdOpen = false;

  async addListener(eventName: string, listener: (payload: never) => void): Promise<PluginListenerHandle> {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener as (payload: unknown) => void);
    this.listeners.set(eventName, list);
    return { remove: async () => undefined };
  }

  emit<K extends keyof CapgoPayloads>(name: K, payload: CapgoPayloads[K]): void {
    for (const listener of this.listeners.get(name) ?? []) listener(payload);
  }

  async openWebView(options: OpenWebViewOptions): Promise<void> {
    this.calls.push(['openWebView', options]);
    // Thrown before windowUrl is set, so a failed opening leaves no new window behind.
    if (this.openFails) throw this.openFails;
    if (this.holdOpen) await new Promise<void>((done) => (this.opened = done));
    this.windowUrl = options.url;
  }

  finishOpening(): void {
    this.opened?.();
  }

  async close(): Promise<void> {
    this.calls.push(['close']);
    if (!this.windowUrl) throw new Error('WebView is not initialized');
    // Sent before the promise resolves, so whoever awaits close() has already been handed the
    // close event.
    this.emit('closeEvent', { url: this.windowUrl });
    this.windowUrl = null;
  }

  async reload(): Promise<void> {
    this.calls.push(['reload']);
    if (!this.windowUrl) throw new Error('WebView is not initialized');
  }

  /** The reader presses the toolbar's close button or the back key at the start of the history. */
  readerCloses(): void {
    // A second press has no address left but still sends the event, which lets a test check that
    // the exit is reported once.
    this.emit('closeEvent', { url: this.windowUrl ?? '' });
    this.windowUrl = null;
  }

  /** The window is gone without a close event, as after the web view's process ended. */
  lose(): void {
    this.windowUrl = null;
  }

  get listened(): string[] {
    return [...this.listeners.keys()];
  }
}

const OPTIONS = browserOptions();

const settle = () => new Promise((done) => setTimeout(done));

function setup(platform: 'android' | 'ios' = 'android') {
  const plugin = new FakeCapgoBrowser();
  TestBed.configureTestingModule({ providers: [{ provide: IN_APP_BROWSER, useValue: plugin }] });
  // The platform is passed by hand, so the object is built within the injection context, where
  // inject() can reach the provider above.
  const browser = TestBed.runInInjectionContext(() => new NativeInAppBrowser(platform));
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const open = (url: string, options = OPTIONS) => {
    const events: InAppBrowserEvent[] = [];
    const window = browser.open(url, options, (event) => events.push(event));
    return { events, window };
  };
  return { plugin, open, errors };
}

afterEach(() => vi.restoreAllMocks());

describe('the themed options in Capgo terms', () => {
  it.each([
    // Android shows the fixed title with visibleTitle; iOS would show the page's title with it.
    ['android', { title: 'Politiken', visibleTitle: true }],
    ['ios', { title: 'Politiken', visibleTitle: false }],
  ] as const)('%s: colours, fixed title, close, reload, share button and back key', (platform, title) => {
    const options = webViewOptions('https://politiken.dk/', OPTIONS, platform);
    expect(options).toMatchObject({
      url: 'https://politiken.dk/',
      ...title,
      toolbarColor: '#0066b2',
      toolbarTextColor: '#ffffff',
      showReloadButton: true,
      activeNativeNavigationForWebview: true,
      disableGoBackOnNativeApplication: false,
      buttonNearDone: {
        ios: { iconType: 'sf-symbol', icon: 'square.and.arrow.up' },
        android: { iconType: 'vector', icon: 'ic_share' },
      },
    });
    expect(options.toolbarType).toBeUndefined(); // the plug-in's buttonNearDone needs its default toolbar
  });

  it.each([
    [
      'an empty name leaves the title empty on Android',
      { title: { ...OPTIONS.title, staticText: '' } },
      'android',
    ],
    ['a colour the plug-in cannot read falls back', { toolbar: { color: '#0066b2ff' } }, 'ios'],
  ] as const)('%s', (_case, change, platform) => {
    // The spread replaces whole top-level entries: the toolbar case leaves nothing but its colour
    // there, while the title case brings the other title fields along itself.
    const options = webViewOptions('https://politiken.dk/', { ...OPTIONS, ...change }, platform);
    // With an empty name visibleTitle is false even on Android. In the other case the eight hex
    // digits must give the six-digit #0066b2.
    if ('title' in change) expect(options).toMatchObject({ title: '', visibleTitle: false });
    else expect(options.toolbarColor).toBe('#0066b2');
  });

  it('leaves out the reload and share buttons when the menu has no such items', () => {
    const options = webViewOptions(
      'https://politiken.dk/',
      { ...OPTIONS, menu: { ...OPTIONS.menu, items: [] } },
      'ios',
    );
    // The reload flag is an explicit false, while the share button is absent altogether.
    expect(options.showReloadButton).toBe(false);
    expect(options.buttonNearDone).toBeUndefined();
  });
});

describe('a window of the native in-app browser', () => {
  it('listens before it opens, then shares the page the reader reached and closes once', async () => {
    const { plugin, open } = setup();
    const { events } = open('https://politiken.dk/');
    await settle();
    expect(plugin.listened).toEqual(['closeEvent', 'urlChangeEvent', 'pageLoadError', 'buttonNearDoneClick']);
    expect(plugin.calls.map(([call]) => call)).toEqual(['openWebView']);

    // The reader has moved on, so the share must carry this later address, with the fixed title
    // from the options.
    plugin.emit('urlChangeEvent', { url: 'https://politiken.dk/indland/art123' });
    plugin.emit('buttonNearDoneClick', {});
    plugin.readerCloses();
    plugin.readerCloses();
    expect(events).toEqual([
      { type: 'sharePressed', title: 'Politiken', url: 'https://politiken.dk/indland/art123' },
      { type: 'exit' },
    ]);
  });

  it('reloads through the plug-in and counts close() as closed at once', async () => {
    const { plugin, open } = setup();
    const { events, window } = open('https://politiken.dk/');
    await settle();
    window.reload();
    // The fake answers with a closeEvent of its own, yet the list below holds one exit; the reload
    // after it must not reach the plug-in.
    window.close();
    await settle();
    window.reload();
    expect(events).toEqual([{ type: 'exit' }]);
    expect(plugin.calls.map(([call]) => call)).toEqual(['openWebView', 'reload', 'close']);
  });

  it('closes a window it replaces before the next opens, and the old close event stays the old one', async () => {
    const { plugin, open } = setup();
    const first = open('https://politiken.dk/');
    await settle();
    // Opened while the first window is still there, so a close has to come between the two
    // openings.
    const second = open('https://berlingske.dk/');
    await settle();
    expect(plugin.calls.map(([call, options]) => [call, (options as OpenWebViewOptions)?.url])).toEqual([
      ['openWebView', 'https://politiken.dk/'],
      ['close', undefined],
      ['openWebView', 'https://berlingske.dk/'],
    ]);
    expect(first.events).toEqual([{ type: 'exit' }]);
    // The close event caused by the replacement belongs to the first window; taken for the second,
    // it would end a window that has just opened.
    expect(second.events).toEqual([]);
    plugin.readerCloses();
    expect(second.events).toEqual([{ type: 'exit' }]);
  });

  it('refuses an address the app may not open without calling the plug-in', () => {
    const { plugin, open } = setup();
    const { events } = open('javascript:alert(1)');
    // Read without settle(), since the refusal has to arrive during open() itself.
    expect(events).toEqual([{ type: 'loadfail', message: 'The address may not be opened in the app' }]);
    expect(plugin.calls).toEqual([]);
  });

  describe('when the plug-in fails', () => {
    it('passes on a page error that follows a successful opening, and the window stays', async () => {
      const { plugin, open } = setup();
      const { events } = open('https://politiken.dk/');
      await settle();
      plugin.emit('pageLoadError', {});
      plugin.emit('pageLoadError', {});
      // A load error does not end the window: it may repeat, and the exit still follows when the
      // reader closes.
      expect(events).toEqual([{ type: 'loadfail' }, { type: 'loadfail' }]);
      plugin.readerCloses();
      expect(events.at(-1)).toEqual({ type: 'exit' });
    });

    it('reports a window that never opened as an error without an exit, and opens the next one', async () => {
      const { plugin, open } = setup();
      plugin.openFails = new Error('Invalid URL');
      const failed = open('https://politiken.dk/');
      await settle();
      expect(failed.events).toEqual([{ type: 'error', message: 'Invalid URL' }]);

      plugin.openFails = null;
      const next = open('https://berlingske.dk/');
      await settle();
      plugin.readerCloses();
      expect(next.events).toEqual([{ type: 'exit' }]);
      // The later window's close must not reach the one that failed, which keeps its single error.
      expect(failed.events).toHaveLength(1);
    });

    it('ignores a close event that arrives while the window is still opening', async () => {
      const { plugin, open } = setup();
      plugin.holdOpen = true;
      const { events } = open('https://politiken.dk/');
      // Brings the opening as far as the held openWebView() call; before that finishOpening()
      // would have nothing to release.
      await settle();
      plugin.readerCloses();
      plugin.finishOpening();
      await settle();
      // The early close event is dropped, and the window still counts as open, so the next one
      // brings the exit.
      expect(events).toEqual([]);
      plugin.readerCloses();
      expect(events).toEqual([{ type: 'exit' }]);
    });

    it('logs a reload or close the plug-in refuses with its name', async () => {
      const { plugin, open, errors } = setup();
      const { window, events } = open('https://politiken.dk/');
      await settle();
      plugin.readerCloses();
      const next = open('https://berlingske.dk/');
      await settle();
      // The window vanishes without an event, so the adapter still passes both calls on and the
      // fake rejects them.
      plugin.lose();
      next.window.reload();
      next.window.close();
      // This window was closed by its reader, so the call is dropped and adds no third message.
      window.reload();
      await settle();
      expect(events).toEqual([{ type: 'exit' }]);
      // A close the plug-in refuses still ends the window for the app.
      expect(next.events).toEqual([{ type: 'exit' }]);
      expect(errors.mock.calls.map(([line]) => line)).toEqual([
        '[InAppBrowser] reload failed: WebView is not initialized',
        '[InAppBrowser] close failed: WebView is not initialized',
      ]);
    });
  });
});
