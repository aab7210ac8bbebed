import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { PluginListenerHandle } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { BackgroundColor, type OpenWebViewOptions } from '@capgo/inappbrowser';
import { mayOpenInApp, mayOpenOutside } from './address-rule';
import { IN_APP_BROWSER } from './native-plugins';
import {
  BrowserSheetPort,
  InAppBrowserEvent,
  InAppBrowserOptions,
  InAppBrowserPort,
  InAppBrowserWindow,
  SharePort,
  SheetEvent,
  SheetOptions,
  SystemBrowserPort,
} from './browser.ports';

/**
 * The Capacitor Browser plug-in: Safari's view on iOS, a custom tab on Android. It takes one colour,
 * which each platform reads as its own bar: the bar colour on iOS, the toolbar colour on Android.
 * Built by `platformProviders` with the shell's platform name.
 */
export class NativeBrowserSheet extends BrowserSheetPort {
  constructor(private readonly platform: 'android' | 'ios') {
    super();
  }

  async isAvailable(): Promise<boolean> {
    // Both platforms always have one: Android falls back to the default browser when no custom tab exists.
    return true;
  }

  open(url: string, options: SheetOptions, onEvent: (event: SheetEvent) => void): void {
    void this.show(url, options, onEvent);
  }

  private async show(url: string, options: SheetOptions, onEvent: (event: SheetEvent) => void) {
    if (!mayOpenInApp(url)) {
      onEvent({ type: 'error', error: new Error('The address may not be opened in the app') });
      return;
    }
    const handles: PluginListenerHandle[] = [];
    const forget = () => handles.splice(0).forEach((handle) => void handle.remove());
    let opened = false;
    const announceOpened = () => {
      if (!opened) onEvent({ type: 'opened' });
      opened = true;
    };
    try {
      // Listening starts before the sheet opens, so that a fast first page is not missed.
      handles.push(
        await Browser.addListener('browserPageLoaded', () => {
          announceOpened();
          onEvent({ type: 'loaded' });
        }),
        await Browser.addListener('browserFinished', () => {
          forget();
          onEvent({ type: 'closed' });
        }),
      );
      await Browser.open({
        url,
        toolbarColor: this.platform === 'ios' ? options.barColor : options.toolbarColor,
        presentationStyle: 'fullscreen',
      });
      announceOpened();
    } catch (error) {
      forget();
      onEvent({ type: 'error', error });
    }
  }
}

/** The events the app hears from the plug-in; `native/README.md` tells how each maps to the app's. */
const EVENTS = ['closeEvent', 'urlChangeEvent', 'pageLoadError', 'buttonNearDoneClick'] as const;
type CapgoEvent = (typeof EVENTS)[number];

// The one button the plug-in adds beside its close button carries the menu's share item.
const SHARE_BUTTON: NonNullable<OpenWebViewOptions['buttonNearDone']> = {
  ios: { iconType: 'sf-symbol', icon: 'square.and.arrow.up' },
  android: { iconType: 'vector', icon: 'ic_share', width: 24, height: 24 },
};

/**
 * The app's themed options in the plug-in's terms. The plug-in has no menu: reload becomes its reload button
 * and share the button beside close; the rest that it lacks is listed in `native/README.md`.
 */
export function webViewOptions(
  url: string,
  options: InAppBrowserOptions,
  platform: 'android' | 'ios',
): OpenWebViewOptions {
  const items = new Set(options.menu.items.map((item) => item.event));
  const { staticText, showPageTitle } = options.title;
  return {
    url,
    title: staticText,
    // Android shows the fixed title only with visibleTitle (without a title, the host); iOS shows the page's
    // own title in place of the fixed one with it.
    visibleTitle: platform === 'android' ? staticText !== '' || showPageTitle : showPageTitle,
    toolbarColor: opaqueHex(options.toolbar.color, '#dddddd'),
    toolbarTextColor: opaqueHex(options.title.color, '#ffffff'),
    backgroundColor: BackgroundColor.WHITE,
    showReloadButton: items.has('reloadPage'),
    ...(items.has('sharePressed') ? { buttonNearDone: SHARE_BUTTON } : {}),
    activeNativeNavigationForWebview: options.backButtonCanClose,
    disableGoBackOnNativeApplication: false,
    isPresentAfterPageLoad: false,
  };
}

/**
 * "#RRGGBBAA" or "RRGGBB" as the "#RRGGBB" that the plug-in reads on both platforms (it has no alpha); Android
 * would read eight digits as alpha first, and a colour it cannot read at all stops the window from opening.
 */
function opaqueHex(color: string, fallback: string): string {
  const digits = color.replace(/^#/, '');
  return /^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(digits) ? `#${digits.slice(0, 6)}` : fallback;
}

interface Opening {
  readonly url: string;
  readonly title: string;
  readonly onEvent: (event: InAppBrowserEvent) => void;
  /** The page shown now: the opened address until the reader follows a link. */
  page: string;
  /** Until the window is on screen, a close event is the previous window's. */
  shown: boolean;
}

/**
 * Capgo's in-app browser (`@capgo/inappbrowser`): one native window at a time, whose events carry no window,
 * so they reach the opening that is current, and a window replaced by a new one is closed first.
 */
export class NativeInAppBrowser extends InAppBrowserPort {
  private listening: Promise<unknown> | null = null;
  private current: Opening | null = null;
  private showing: Promise<void> = Promise.resolve();
  private readonly plugin = inject(IN_APP_BROWSER);

  constructor(private readonly platform: 'android' | 'ios') {
    super();
  }

  open(
    url: string,
    options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow {
    if (!mayOpenInApp(url)) {
      onEvent({ type: 'loadfail', message: 'The address may not be opened in the app' });
      return { reload: () => undefined, close: () => undefined };
    }
    const replaced = this.current;
    if (replaced) this.finish(replaced);
    const opening: Opening = { url, title: options.title.staticText, onEvent, page: url, shown: false };
    this.current = opening;
    const previous = this.showing;
    this.showing = previous.then(() => this.show(opening, options, replaced !== null));
    return {
      reload: () => {
        if (this.current === opening) this.call(this.plugin.reload(), 'reload');
      },
      // The window counts as closed at once: `exit` is sent here, and the plug-in's close event is dropped.
      close: () => {
        if (this.current !== opening) return;
        this.finish(opening);
        this.call(this.plugin.close(), 'close');
      },
    };
  }

  private async show(opening: Opening, options: InAppBrowserOptions, replacing: boolean): Promise<void> {
    try {
      await this.listen();
      // The plug-in sends the old window's close event before its close() answers.
      if (replacing) await this.plugin.close().catch(() => undefined);
      if (this.current !== opening) return;
      await this.plugin.openWebView(webViewOptions(opening.url, options, this.platform));
      opening.shown = true;
    } catch (error) {
      // The window never opened, so no exit follows.
      if (this.current !== opening) return;
      this.current = null;
      opening.onEvent({ type: 'error', message: messageOf(error) });
    }
  }

  /** Listens once for the whole run, before the first window opens, so that no early event is missed. */
  private listen(): Promise<unknown> {
    this.listening ??= Promise.all(
      EVENTS.map((name) => {
        // One listener for every event name; the plug-in's overloads type each name's payload apart.
        const listeners = this.plugin as unknown as {
          addListener(name: CapgoEvent, listener: (payload: unknown) => void): Promise<PluginListenerHandle>;
        };
        return listeners.addListener(name, (payload) => this.dispatch(name, payload));
      }),
    ).catch((error) => {
      this.listening = null;
      throw error;
    });
    return this.listening;
  }

  private dispatch(name: CapgoEvent, payload: unknown): void {
    const opening = this.current;
    if (!opening) return;
    switch (name) {
      case 'closeEvent':
        if (opening.shown) this.finish(opening);
        break;
      case 'urlChangeEvent': {
        const url = (payload as { url?: unknown } | null)?.url;
        if (typeof url === 'string' && url !== '') opening.page = url;
        break;
      }
      case 'buttonNearDoneClick':
        opening.onEvent({ type: 'sharePressed', title: opening.title, url: opening.page });
        break;
      case 'pageLoadError':
        opening.onEvent({ type: 'loadfail' });
        break;
    }
  }

  private finish(opening: Opening): void {
    if (this.current !== opening) return;
    this.current = null;
    opening.onEvent({ type: 'exit' });
  }

  private call(request: Promise<unknown>, method: string): void {
    request.catch((error) => console.error(`[InAppBrowser] ${method} failed: ${messageOf(error)}`));
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The device's default handler for the address: the browser for a web page, the mail app for `mailto:`,
 * the store app for `market:` and `itms-apps:`. The Browser plug-in would only open its sheet.
 */
@Injectable()
export class NativeSystemBrowser extends SystemBrowserPort {
  async open(url: string): Promise<void> {
    if (!mayOpenOutside(url)) throw new Error('The address may not be opened outside the app');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('No app on the phone opens this address');
  }
}

@Injectable()
export class NativeShare extends SharePort {
  async share(message: string): Promise<void> {
    try {
      await Share.share({ text: message });
    } catch (error) {
      // Both platforms reject when the reader dismisses the sheet; that is an answer, not a failure.
      if (messageOf(error) !== 'Share canceled') throw error;
    }
  }
}
