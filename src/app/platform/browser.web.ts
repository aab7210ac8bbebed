import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  Type,
  createComponent,
  inject,
} from '@angular/core';
import { mayOpenOutside } from './address-rule';
import {
  BrowserSheetPort,
  InAppBrowserEvent,
  InAppBrowserOptions,
  InAppBrowserWindow,
  SharePort,
  SheetEvent,
  SystemBrowserPort,
} from './browser.ports';
import { BrowserOverlays } from './simulated/browser-overlays';
import { SimulatedInAppBrowser } from './simulated/in-app-browser.simulated';

/** An overlay's component, fetched the first time it is needed so that the start does not pay for it. */
export type OverlayLoader = () => Promise<Type<unknown>>;

export const loadBrowserOverlay: OverlayLoader = () =>
  import('./simulated/simulated-browser.component').then((m) => m.SimulatedBrowserComponent);
export const loadShareOverlay: OverlayLoader = () =>
  import('./simulated/simulated-share.component').then((m) => m.SimulatedShareComponent);

/**
 * A plain browser draws no phone around the app, so the overlays that the phone's chrome carries are put on
 * the page the first time they are needed. They draw from the shared overlay state, so one that arrives a
 * moment after its state was set shows that state at once.
 */
@Injectable()
export class OverlayHost {
  private readonly document = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly mounted = new Map<OverlayLoader, Promise<void>>();

  ensure(load: OverlayLoader): Promise<void> {
    let mounting = this.mounted.get(load);
    if (!mounting) {
      mounting = load().then((component) => {
        const ref = createComponent(component, { environmentInjector: this.injector });
        this.appRef.attachView(ref.hostView);
        this.document.body.appendChild(ref.location.nativeElement);
      });
      // A failed fetch (an app update replaced the files) may be tried again on the next opening.
      mounting.catch(() => this.mounted.delete(load));
      this.mounted.set(load, mounting);
    }
    return mounting;
  }
}

/** A browser has no sheet; the app then opens newspapers in its in-app browser. */
@Injectable()
export class UnavailableBrowserSheet extends BrowserSheetPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  open(_url: string, _options: unknown, onEvent: (event: SheetEvent) => void): void {
    onEvent({ type: 'error', error: new Error('There is no browser sheet in a browser') });
  }
}

/** The same in-page browser as the simulated phone's, so a browser too reads newspapers inside the app. */
@Injectable()
export class WebInAppBrowser extends SimulatedInAppBrowser {
  private readonly host = inject(OverlayHost);

  override open(
    url: string,
    options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow {
    const window = super.open(url, options, onEvent);
    this.host.ensure(loadBrowserOverlay).catch((error) => {
      // Without its drawing the window cannot be seen or closed, so it is not left open.
      onEvent({ type: 'critical', message: `The in-app browser could not be drawn: ${String(error)}` });
      window.close();
    });
    return window;
  }
}

/** A new tab, which knows nothing of the app. */
@Injectable()
export class WebSystemBrowser extends SystemBrowserPort {
  private readonly window = inject(DOCUMENT).defaultView;

  async open(url: string): Promise<void> {
    if (!mayOpenOutside(url)) throw new Error('The address may not be opened outside the app');
    this.window?.open(url, '_blank', 'noopener,noreferrer');
  }
}

/**
 * The browser's own share sheet where it has one; elsewhere (and when the browser refuses, for instance
 * after the tap's activation has run out) the in-page share sheet, which can copy the message.
 */
@Injectable()
export class WebShare extends SharePort {
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;
  private readonly overlays = inject(BrowserOverlays);
  private readonly host = inject(OverlayHost);

  async share(message: string): Promise<void> {
    if (this.navigator?.share) {
      try {
        await this.navigator.share({ text: message });
        return;
      } catch (error) {
        // The reader dismissed the sheet: that is an answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    await this.host.ensure(loadShareOverlay);
    await this.overlays.showShare(message);
  }
}
