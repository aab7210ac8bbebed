import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { mayOpenInApp, mayOpenOutside } from '../shared/address-rule';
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
 * Built by `providePlatform` with the shell's platform name.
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

type ThemedBrowserEventName = InAppBrowserEvent['type'];

/** Every event carries the id of the opening it belongs to, so a late event of a closed window is dropped. */
interface ThemedBrowserPayload {
  readonly id: number;
  readonly title?: string;
  readonly url?: string;
  readonly message?: string;
}

/** The shell's small native plug-in for the themed in-app browser; `native/README.md` describes it. */
interface ThemedBrowserPlugin {
  open(options: { id: number; url: string; options: InAppBrowserOptions }): Promise<void>;
  reload(): Promise<void>;
  close(): Promise<void>;
  addListener(
    eventName: ThemedBrowserEventName,
    listener: (payload: ThemedBrowserPayload) => void,
  ): Promise<PluginListenerHandle>;
}
const ThemedBrowser = registerPlugin<ThemedBrowserPlugin>('ThemedBrowser');

const EVENTS: readonly ThemedBrowserEventName[] = [
  'exit',
  'reloadPage',
  'openInBrowser',
  'sharePressed',
  'error',
  'critical',
  'loadfail',
];

interface Opening {
  readonly id: number;
  readonly url: string;
  readonly title: string;
  readonly onEvent: (event: InAppBrowserEvent) => void;
}

/** One native window at a time; its events reach the opening that is current. */
@Injectable()
export class NativeInAppBrowser extends InAppBrowserPort {
  private listening: Promise<unknown> | null = null;
  private current: Opening | null = null;
  private lastId = 0;

  open(
    url: string,
    options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow {
    if (!mayOpenInApp(url)) {
      onEvent({ type: 'loadfail', message: 'The address may not be opened in the app' });
      return { reload: () => undefined, close: () => undefined };
    }
    if (this.current) this.finish(this.current);
    const opening: Opening = { id: ++this.lastId, url, title: options.title.staticText, onEvent };
    this.current = opening;
    void this.show(opening, options);
    return {
      reload: () => {
        if (this.current === opening) this.call(opening, ThemedBrowser.reload());
      },
      // The window counts as closed at once: `exit` is sent here, and the native one is dropped.
      close: () => {
        if (this.current !== opening) return;
        this.finish(opening);
        this.call(opening, ThemedBrowser.close());
      },
    };
  }

  private async show(opening: Opening, options: InAppBrowserOptions): Promise<void> {
    try {
      await this.listen();
      if (this.current !== opening) return;
      await ThemedBrowser.open({ id: opening.id, url: opening.url, options });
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
      EVENTS.map((name) => ThemedBrowser.addListener(name, (payload) => this.dispatch(name, payload))),
    ).catch((error) => {
      this.listening = null;
      throw error;
    });
    return this.listening;
  }

  private dispatch(name: ThemedBrowserEventName, payload: ThemedBrowserPayload): void {
    const opening = this.current;
    if (!opening || payload?.id !== opening.id) return;
    switch (name) {
      case 'exit':
        this.finish(opening);
        break;
      case 'sharePressed':
        opening.onEvent({
          type: 'sharePressed',
          title: payload.title ?? opening.title,
          url: payload.url || opening.url,
        });
        break;
      case 'reloadPage':
      case 'openInBrowser':
        opening.onEvent({ type: name });
        break;
      default:
        opening.onEvent({ type: name, message: payload.message });
    }
  }

  private finish(opening: Opening): void {
    if (this.current !== opening) return;
    this.current = null;
    opening.onEvent({ type: 'exit' });
  }

  private call(opening: Opening, request: Promise<void>): void {
    request.catch((error) => console.error(`[ThemedBrowser] window ${opening.id}: ${messageOf(error)}`));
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
