import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { vsprintf } from 'sprintf-js';
import { APP_IDENTITY } from '../../config/build-settings';
import { ConstantsService } from '../constants.service';
import { describeError, serviceLog } from '../log';
import { isPlainObject } from '../merge';
import {
  BrowserSheetPort,
  InAppBrowserEvent,
  InAppBrowserOptions,
  InAppBrowserPort,
  SharePort,
  SystemBrowserPort,
} from '../../platform/browser.ports';
import { AnalyticsPort, PlatformPort } from '../../platform/ports';
import { mayOpenInApp, mayOpenOutside } from '../../platform/address-rule';
import { injectToasts } from '../lazy-overlays';

/** What the reader closed the browser with; the adverts use it for their closing interstitial. */
export type CloseCallback = () => void;

/**
 * Opens newspapers and articles for reading: in the browser sheet, the themed in-app browser or the system
 * browser; and shares what is being read.
 */
@Injectable({ providedIn: 'root' })
export class NewspaperOpener {
  private readonly config = inject(ConstantsService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsPort);
  private readonly platform = inject(PlatformPort);
  private readonly sheet = inject(BrowserSheetPort);
  private readonly inAppBrowser = inject(InAppBrowserPort);
  private readonly systemBrowser = inject(SystemBrowserPort);
  private readonly shareSheet = inject(SharePort);
  private readonly identity = inject(APP_IDENTITY);
  private readonly toasts = injectToasts();
  // Opening was the newspapers service's until it had a class of its own; its lines keep that tag.
  private readonly log = serviceLog('NewspapersService');

  /** The theme's primary colour as six hex digits, read once. */
  readonly primaryColor = getComputedStyle(inject(DOCUMENT).documentElement)
    .getPropertyValue('--ion-color-primary')
    .replace(/\s/g, '')
    .slice(1);

  /** Whether `url` can be opened at all, in the app or (`external`, or the server keeping every one outside) outside it. */
  canOpen(url: string, external = false): boolean {
    return external || this.config.constants()?.KEEP_ENABLED === true
      ? mayOpenOutside(url)
      : mayOpenInApp(url);
  }

  /** Tells the reader that a newspaper's address cannot be opened, instead of opening nothing without a word. */
  refuse(name: string): void {
    this.log.error(`Not opening ${name}: its address is not a web address`);
    void this.toasts
      .create({
        message: this.translate.instant('address_refused', { name }),
        duration: 4000,
        position: 'bottom',
        color: 'danger',
      })
      .then((toast) => toast.present());
  }

  /**
   * Opens an address for reading: in the system browser when asked to (or when the server keeps every
   * newspaper outside), else in the platform's browser sheet, else in the themed in-app browser. The close
   * callback runs once after the reader closes the sheet or the in-app browser.
   */
  async openBrowser(
    url: string,
    name: string,
    forceExternal = false,
    onClose?: CloseCallback,
  ): Promise<void> {
    this.analytics.logEvent('browser_open_newspaper', { name, url });
    if (forceExternal === true || this.config.constants()?.['KEEP_ENABLED'] === true) {
      this.openExternalBrowser(url);
      return;
    }
    if (!mayOpenInApp(url)) return;
    let sheetAvailable = false;
    try {
      sheetAvailable = await this.sheet.isAvailable();
    } catch (error) {
      this.log.error(`The browser sheet could not be asked for: ${describeError(error)}`);
    }
    if (sheetAvailable) this.openSheet(url, onClose);
    else this.openInAppBrowser(url, name, onClose);
  }

  openExternalBrowser(url: string): void {
    if (!mayOpenOutside(url)) return;
    this.systemBrowser
      .open(url)
      .catch((error) => this.log.error(`Could not open ${url}: ${describeError(error)}`));
  }

  getBrowserOptions(title = ''): InAppBrowserOptions {
    const color = this.primaryColor || 'dddddd';
    return {
      features:
        'toolbar=no,usewkwebview=yes,clearcache=no,clearsessioncache=no,cleardata=no,disallowoverscroll=yes,zoom=no,shouldPauseOnSuspend=yes',
      statusbar: { color },
      toolbar: { color },
      title: { color: '#ffffffff', showPageTitle: false, staticText: title },
      closeButton: { image: 'close', imagePressed: 'close_pressed', align: 'left', event: 'closePressed' },
      menu: {
        image: 'menu',
        imagePressed: 'menu_pressed',
        align: 'right',
        cancel: 'cancel',
        items: [
          { event: 'reloadPage', label: this.translate.instant('reloadPage') },
          { event: 'openInBrowser', label: this.translate.instant('openBrowser') },
          { event: 'sharePressed', label: this.translate.instant('share') },
        ],
      },
      backButtonCanClose: true,
      progressBar: { show: true, backgroundColor: '#016585', color: '#FFAA16' },
      ...(this.platform.is('ios')
        ? {
            backButton: {
              image: 'back',
              imagePressed: 'back_pressed',
              align: 'right',
              event: 'backPressed',
            } as const,
          }
        : {}),
    };
  }

  shareNewspaper(event: { title?: string; url: string }): void {
    const links = this.config.constants()?.['SHARE_LINK'];
    let storeLines = '';
    if (isPlainObject(links)) {
      if (typeof links['android'] === 'string' && links['android'])
        storeLines += `\nAndroid: ${links['android']}`;
      if (typeof links['ios'] === 'string' && links['ios']) storeLines += `\niOS: ${links['ios']}`;
    }
    const sentence = vsprintf(this.translate.instant('newspapers_share_text'), [
      this.identity.APP_NAME,
      storeLines,
    ]);
    const page = event.title ? `${event.title} ${event.url}` : event.url;
    this.shareSheet
      .share(`${page}\n\n${sentence}`)
      .catch((error) => this.log.error(`Could not share: ${describeError(error)}`));
  }

  browserError(url: string, name: string, event: { message?: string }, type: string): void {
    // The plug-in does not always say what went wrong; the line still names the page and what happened.
    const message = event.message || `no message from the browser for ${name} (${url})`;
    this.log.error(`Error browser load type ${type}:  ${message}`);
    this.analytics.logEvent('browser_error_newspaper', { name, type, error: event.message || 'No message' });
  }

  private openSheet(url: string, onClose?: CloseCallback): void {
    const options = {
      showShareItem: true,
      tintColor: '#ffffff',
      controlTintColor: '#ffffff',
      barColor: '#0066b2',
      toolbarColor: `#${this.primaryColor}`,
    };
    this.sheet.open(url, options, (event) => {
      switch (event.type) {
        case 'opened':
          console.log('Opened');
          break;
        case 'loaded':
          console.log('Loaded');
          break;
        case 'closed':
          if (onClose) setTimeout(onClose, this.platform.is('ios') ? 1000 : 0);
          console.log('Closed');
          break;
        case 'error':
          console.error(event.error);
          break;
      }
    });
  }

  private openInAppBrowser(url: string, name: string, onClose?: CloseCallback): void {
    const window = this.inAppBrowser.open(url, this.getBrowserOptions(name), (event: InAppBrowserEvent) => {
      switch (event.type) {
        case 'exit':
          onClose?.();
          break;
        case 'reloadPage':
          this.log.info(`Browser reload ${name}:  ${url}`);
          this.analytics.logEvent('browser_reload_newspaper', { name, url });
          window.reload();
          break;
        case 'openInBrowser':
          this.log.info(`Open external browser ${name}:  ${url}`);
          this.analytics.logEvent('browser_openInBrowser_newspaper', { name, url });
          this.openExternalBrowser(url);
          break;
        case 'sharePressed':
          this.analytics.logEvent('browser_share_newspaper', { name, title: event.title, url: event.url });
          this.shareNewspaper(event);
          break;
        default:
          this.browserError(url, name, event, event.type);
      }
    });
  }
}
