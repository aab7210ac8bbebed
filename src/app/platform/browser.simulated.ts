import { Injectable, inject, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { mayOpenInApp, mayOpenOutside } from '../shared/address-rule';
import {
  BrowserMenuItem,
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
import { SimulatedDevice } from './simulated-device';

/** Above Ionic's own overlays (100), so the back key closes the browser before anything behind it. */
const BROWSER_BACK_PRIORITY = 101;
/** The share sheet lies over the browsers and is dismissed first. */
const SHARE_BACK_PRIORITY = 102;
const NOTICE_MS = 4000;

/** A colour of the options as CSS: "#" added to bare hex digits; eight digits read as #RRGGBBAA, as CSS does. */
export function cssColour(value: string | undefined, fallback: string): string {
  const hex = (value ?? '').trim().replace(/^#/, '');
  return /^([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex) ? `#${hex}` : fallback;
}

/** Runs after the caller has its window in hand, as a real browser's events would. */
const later = (task: () => void) => void Promise.resolve().then(task);

export type LoadFailure = { readonly message: string };

/** The browser sheet on screen: a page from the web under a bar with the address's host. */
export class SheetScreen {
  readonly host: string;
  readonly secure: boolean;
  readonly frame: SafeResourceUrl;
  readonly barColour: string;
  readonly controlColour: string;
  readonly showShare: boolean;
  private open = true;
  private readonly backKey: Subscription;

  constructor(
    readonly address: string,
    options: SheetOptions,
    platform: 'android' | 'ios',
    /** The phone has no connection: the sheet shows the browser's own error page and reports nothing. */
    readonly offline: boolean,
    private readonly overlays: BrowserOverlays,
    private readonly onEvent: (event: SheetEvent) => void,
  ) {
    const parsed = new URL(address);
    this.host = parsed.host;
    this.secure = parsed.protocol === 'https:';
    this.frame = overlays.sanitizer.bypassSecurityTrustResourceUrl(address);
    // Safari's view takes the bar colour, Android's custom tab the toolbar colour.
    this.barColour = cssColour(platform === 'ios' ? options.barColor : options.toolbarColor, '#f2f2f2');
    this.controlColour = cssColour(options.controlTintColor, '#ffffff');
    this.showShare = options.showShareItem;
    this.backKey = overlays.onBackKey(BROWSER_BACK_PRIORITY, () => this.close());
  }

  /** The empty frame that is inserted before its address is set reports a load of its own. */
  frameLoaded(frame: HTMLIFrameElement): void {
    if (this.open && frame.getAttribute('src')) this.onEvent({ type: 'loaded' });
  }

  share(): void {
    void this.overlays.showShare(this.address);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.backKey.unsubscribe();
    if (this.overlays.sheet() === this) this.overlays.sheet.set(null);
    this.onEvent({ type: 'closed' });
  }
}

type ToolbarButton = { readonly kind: 'close' | 'menu' | 'back'; readonly align: 'left' | 'right' };

/** The themed in-app browser on screen: its toolbar, menu, progress bar and page, for one opening. */
export class BrowserScreen implements InAppBrowserWindow {
  readonly host: string;
  readonly page: SafeResourceUrl;
  readonly statusColour: string;
  readonly toolbarColour: string;
  readonly toolbarHeight: number;
  readonly titleColour: string;
  readonly titleText: string;
  readonly progress: { readonly show: boolean; readonly track: string; readonly bar: string };
  readonly left: readonly ToolbarButton[];
  readonly right: readonly ToolbarButton[];
  readonly menuItems: readonly BrowserMenuItem[];
  readonly cancelLabel: string;
  readonly menuAtLeft: boolean;

  readonly loading = signal(true);
  readonly menuOpen = signal(false);
  /** Bumped to put a fresh frame on the opened address when the page itself cannot be reloaded. */
  readonly generation = signal(0);
  readonly failure = signal<LoadFailure | null>(null);
  readonly pageTitle = signal('');

  private open = true;
  private frameElement: HTMLIFrameElement | null = null;
  /** Pages the reader has gone forward in this frame, and whether the next load is no new page (back, reload). */
  private steps = 0;
  private revisiting = false;
  private readonly backKey: Subscription;

  constructor(
    readonly address: string,
    private readonly options: InAppBrowserOptions,
    private readonly overlays: BrowserOverlays,
    private readonly loadFailure: () => LoadFailure | null,
    private readonly onEvent: (event: InAppBrowserEvent) => void,
  ) {
    this.host = new URL(address).host;
    this.page = overlays.sanitizer.bypassSecurityTrustResourceUrl(address);
    this.statusColour = cssColour(options.statusbar.color, '#dddddd');
    this.toolbarColour = cssColour(options.toolbar.color, '#dddddd');
    this.toolbarHeight = options.toolbar.height ?? 44;
    this.titleColour = cssColour(options.title.color, '#ffffff');
    this.titleText = options.title.staticText;
    this.progress = {
      show: options.progressBar.show,
      track: cssColour(options.progressBar.backgroundColor, 'transparent'),
      bar: cssColour(options.progressBar.color, '#ffaa16'),
    };
    const buttons: ToolbarButton[] = [
      { kind: 'close', align: options.closeButton.align },
      { kind: 'menu', align: options.menu.align },
      ...(options.backButton ? [{ kind: 'back' as const, align: options.backButton.align }] : []),
    ];
    this.left = buttons.filter((button) => button.align === 'left');
    this.right = buttons.filter((button) => button.align === 'right');
    this.menuItems = options.menu.items;
    this.cancelLabel = options.menu.cancel;
    this.menuAtLeft = options.menu.align === 'left';
    this.backKey = overlays.onBackKey(BROWSER_BACK_PRIORITY, () => this.backKeyPressed());
    this.startLoading();
  }

  /** The title shown: the fixed text, or the page's own when asked for and readable. */
  title(): string {
    return (this.options.title.showPageTitle && this.pageTitle()) || this.titleText;
  }

  frameLoaded(frame: HTMLIFrameElement): void {
    if (!this.open || !frame.getAttribute('src')) return;
    if (frame !== this.frameElement) this.steps = 0;
    else if (this.revisiting) this.revisiting = false;
    else this.steps++;
    this.frameElement = frame;
    this.loading.set(false);
    this.pageTitle.set(this.readablePage()?.title ?? '');
  }

  toggleMenu(): void {
    if (this.open) this.menuOpen.update((open) => !open);
  }

  closeMenu(): void {
    this.menuOpen.set(false);
  }

  choose(item: BrowserMenuItem): void {
    this.closeMenu();
    if (!this.open) return;
    if (item.event === 'reloadPage' || item.event === 'openInBrowser') this.onEvent({ type: item.event });
    else if (item.event === 'sharePressed') this.onEvent({ type: 'sharePressed', ...this.shownPage() });
  }

  /**
   * A page from another site can be neither read nor reloaded from here; a fresh frame on the opened
   * address stands in for it.
   */
  reload(): void {
    if (!this.open) return;
    this.startLoading();
    if (this.failure()) return;
    const view = this.frameElement?.contentWindow;
    try {
      if (view) {
        view.location.reload();
        this.revisiting = true;
        return;
      }
    } catch {
      // Another site's page: a new frame instead.
    }
    this.frameElement = null;
    this.generation.update((generation) => generation + 1);
  }

  /**
   * iOS's back button: back in the page's history when the reader has followed links in it, else it closes
   * as the options allow. Another site's history cannot be walked from here, so there it always closes.
   */
  back(): void {
    const view = this.frameElement?.contentWindow;
    if (this.steps > 0 && view && this.readablePage()) {
      this.steps--;
      this.revisiting = true;
      view.history.back();
      return;
    }
    if (this.options.backButtonCanClose) this.close();
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.menuOpen.set(false);
    this.backKey.unsubscribe();
    if (this.overlays.window() === this) this.overlays.window.set(null);
    this.onEvent({ type: 'exit' });
  }

  private backKeyPressed(): void {
    if (this.menuOpen()) this.closeMenu();
    else if (this.options.backButtonCanClose) this.close();
  }

  private startLoading(): void {
    this.loading.set(true);
    const failure = this.loadFailure();
    this.failure.set(failure);
    if (failure)
      later(() => {
        this.loading.set(false);
        if (this.open) this.onEvent({ type: 'loadfail', message: failure.message });
      });
  }

  /** The page shown now when it is readable (same site), else the opened address under the fixed title. */
  private shownPage(): { title: string; url: string } {
    return this.readablePage() ?? { title: this.titleText, url: this.address };
  }

  private readablePage(): { title: string; url: string } | null {
    try {
      const view = this.frameElement?.contentWindow;
      const url = view?.location.href;
      if (!view || !url || url === 'about:blank') return null;
      return { title: view.document.title || this.titleText, url };
    } catch {
      return null;
    }
  }
}

export interface ShareRequest {
  readonly message: string;
  readonly done: () => void;
}

/**
 * What the stand-in browsers and share sheet draw over the app, in the simulated phone and in a plain
 * browser; the components in `simulated-browser.component.ts` and `simulated-share.component.ts` show it.
 */
@Injectable()
export class BrowserOverlays {
  readonly sanitizer = inject(DomSanitizer);
  private readonly ionic = inject(Platform);
  private readonly device = inject(SimulatedDevice, { optional: true });
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private shareBackKey: Subscription | null = null;

  readonly sheet = signal<SheetScreen | null>(null);
  readonly window = signal<BrowserScreen | null>(null);
  readonly share = signal<ShareRequest | null>(null);
  /** The address last handed to the device, while its notice shows. */
  readonly outside = signal<string | null>(null);

  onBackKey(priority: number, handler: () => void): Subscription {
    return this.ionic.backButton.subscribeWithPriority(priority, () => handler());
  }

  /** Answers when the sheet is dismissed, as the system's share sheet does. */
  showShare(message: string): Promise<void> {
    if (this.device) console.log(`[Device] share ${JSON.stringify(message)}`);
    this.closeShare();
    return new Promise((done) => {
      this.share.set({ message, done });
      this.shareBackKey = this.onBackKey(SHARE_BACK_PRIORITY, () => this.closeShare());
    });
  }

  closeShare(): void {
    this.shareBackKey?.unsubscribe();
    this.shareBackKey = null;
    const request = this.share();
    this.share.set(null);
    request?.done();
  }

  showOutside(address: string): void {
    clearTimeout(this.noticeTimer);
    this.outside.set(address);
    this.noticeTimer = setTimeout(() => this.outside.set(null), NOTICE_MS);
  }
}

/** Addresses as the frames get them, once the rule has let them through. */
function normalised(url: string): string {
  return new URL(url).href;
}

/**
 * The simulated phone's browser sheet, drawn over the app. Switches: `sheet=off` (the phone has none, so
 * the app falls back to its in-app browser) and `sheet=fail` (opening it fails).
 */
@Injectable()
export class SimulatedBrowserSheet extends BrowserSheetPort {
  private readonly device = inject(SimulatedDevice);
  private readonly overlays = inject(BrowserOverlays);

  async isAvailable(): Promise<boolean> {
    return this.device.setting('sheet') !== 'off';
  }

  open(url: string, options: SheetOptions, onEvent: (event: SheetEvent) => void): void {
    const fail = (message: string) => later(() => onEvent({ type: 'error', error: new Error(message) }));
    const switched = this.device.setting('sheet');
    if (switched === 'off') return fail('This phone has no browser sheet (simulated)');
    if (switched === 'fail') return fail('The browser sheet did not open (simulated)');
    if (!mayOpenInApp(url)) return fail('The address may not be opened in the app');
    this.overlays.sheet()?.close();
    const sheet = new SheetScreen(
      normalised(url),
      options,
      this.device.platform,
      !this.device.online(),
      this.overlays,
      onEvent,
    );
    this.overlays.sheet.set(sheet);
    later(() => onEvent({ type: 'opened' }));
  }
}

/**
 * The themed in-app browser as an overlay; the same one serves a plain browser. On the simulated phone a
 * page fails to load while the phone is offline, or always with the switch `browser-load=fail`.
 */
@Injectable()
export class SimulatedInAppBrowser extends InAppBrowserPort {
  private readonly overlays = inject(BrowserOverlays);
  private readonly device = inject(SimulatedDevice, { optional: true });

  open(
    url: string,
    options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow {
    if (!mayOpenInApp(url)) {
      later(() => onEvent({ type: 'loadfail', message: 'The address may not be opened in the app' }));
      return { reload: () => undefined, close: () => undefined };
    }
    this.overlays.window()?.close();
    const screen = new BrowserScreen(
      normalised(url),
      options,
      this.overlays,
      () => this.loadFailure(),
      onEvent,
    );
    this.overlays.window.set(screen);
    return screen;
  }

  private loadFailure(): LoadFailure | null {
    if (!this.device) return null;
    if (!this.device.online()) return { message: 'net::ERR_INTERNET_DISCONNECTED (simulated)' };
    if (this.device.setting('browser-load') === 'fail')
      return { message: 'net::ERR_NAME_NOT_RESOLVED (simulated)' };
    return null;
  }
}

/** The phone hands the address to another app: a notice says so, and the page stays where it is. */
@Injectable()
export class SimulatedSystemBrowser extends SystemBrowserPort {
  private readonly overlays = inject(BrowserOverlays);

  async open(url: string): Promise<void> {
    if (!mayOpenOutside(url)) throw new Error('The address may not be opened outside the app');
    console.log(`[Device] open outside ${url}`);
    this.overlays.showOutside(url);
  }
}

/** A share sheet that shows the message it was given; the message is also logged for tests. */
@Injectable()
export class SimulatedShare extends SharePort {
  private readonly overlays = inject(BrowserOverlays);

  share(message: string): Promise<void> {
    return this.overlays.showShare(message);
  }
}
