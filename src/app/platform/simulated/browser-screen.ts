import { signal } from '@angular/core';
import { SafeResourceUrl } from '@angular/platform-browser';
import { Subscription } from 'rxjs';
import {
  BrowserMenuItem,
  InAppBrowserEvent,
  InAppBrowserOptions,
  InAppBrowserWindow,
} from '../browser.ports';
import type { BrowserOverlays } from './browser-overlays';
import { BROWSER_BACK_PRIORITY, cssColour, later } from './overlay-helpers';

export type LoadFailure = { readonly message: string };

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
  readonly frameReloads = signal(0);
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
    this.frameReloads.update((reloads) => reloads + 1);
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
