import { HttpEvent, HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, inject } from '@angular/core';
import type { AlertButton, AlertOptions, ModalOptions, ToastButton, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable } from 'rxjs';
import {
  AdNetworkPort,
  BannerAd,
  ConsentStatus,
  InterstitialAd,
  InterstitialEvent,
  InterstitialListener,
  TrackingAnswer,
} from '../app/platform/ad-network.port';
import { AppRatingPort, RatingPreferences } from '../app/platform/app-rating.port';
import {
  BrowserSheetPort,
  InAppBrowserEvent,
  InAppBrowserOptions,
  InAppBrowserPort,
  SharePort,
  SheetEvent,
  SystemBrowserPort,
} from '../app/platform/browser.ports';
import { EmailComposerPort, NewEmail } from '../app/platform/email-composer.port';
import {
  AnalyticsPort,
  BackButtonHandler,
  ColorSchemePort,
  DeviceLanguagePort,
  NetworkInfoPort,
  PlatformPort,
  StoragePort,
} from '../app/platform/ports';
import { downloadTimeoutInterceptor } from '../app/core/download-timeout.interceptor';

/**
 * Storage held in a map; `writes` records every value written, in order. With a `limit`, a write that would
 * take the stored texts past that many characters fails as a full web store does (`QuotaExceededError`);
 * `refuses`, when set, is the error every write fails with instead.
 */
export class FakeStorage extends StoragePort {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  limit: number | null = null;
  refuses: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.refuses) throw this.refuses;
    if (this.limit !== null && this.sizeWithout(key) + value.length > this.limit)
      throw new DOMException(`${key} does not fit`, 'QuotaExceededError');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  /** Makes the store as full as it is now, plus `room` characters. */
  fill(room = 0): void {
    this.limit = this.sizeWithout(null) + room;
  }

  private sizeWithout(key: string | null): number {
    return [...this.values].reduce((sum, [other, text]) => sum + (other === key ? 0 : text.length), 0);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  json(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/** `{ fail: status }` fails like an erring server (status 0: unreachable); `{ hang: true }` never answers. */
export type FakeAnswer = unknown | { readonly fail: number } | { readonly hang: true };

const isFailure = (answer: FakeAnswer): answer is { readonly fail: number } =>
  typeof answer === 'object' && answer !== null && 'fail' in answer;
const isHang = (answer: FakeAnswer): answer is { readonly hang: true } =>
  typeof answer === 'object' && answer !== null && 'hang' in answer;

/**
 * A content server behind Angular's testing backend, answering GETs from a table of path fragments; a
 * fragment that is not in the table fails like an unreachable server. Requests pass through the app's own
 * interceptors first, so the download time-out runs as it does in the app. With `hold`, every request waits
 * until the test lets it through with `release`, so that answers can arrive in any order.
 */
export class FakeServer {
  readonly requested: string[] = [];
  hold = false;
  private readonly waiting: TestRequest[] = [];

  constructor(private readonly answers: Record<string, FakeAnswer>) {}

  /** The HTTP client the app is given: its interceptors, then this server's answers. */
  providers(): (Provider | EnvironmentProviders)[] {
    return [
      provideHttpClient(withInterceptors([downloadTimeoutInterceptor, this.answering])),
      provideHttpClientTesting(),
    ];
  }

  /** Requests that wait for `release`, by address. */
  get held(): string[] {
    return this.waiting.map((request) => request.request.urlWithParams);
  }

  release(path: string, answer: FakeAnswer): void {
    const index = this.waiting.findIndex((request) => request.request.urlWithParams.includes(path));
    if (index < 0) throw new Error(`No request for ${path} is waiting`);
    const [request] = this.waiting.splice(index, 1);
    this.answer(request, answer);
  }

  /** Last in the chain: the request has reached the testing backend once `next` is subscribed to. */
  private readonly answering: HttpInterceptorFn = (request, next) => {
    const backend = inject(HttpTestingController);
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      const subscription = next(request).subscribe(subscriber);
      this.requested.push(request.urlWithParams);
      for (const open of backend.match((candidate) => candidate === request)) {
        if (this.hold) this.waiting.push(open);
        else this.answer(open, this.lookup(request.urlWithParams));
      }
      return subscription;
    });
  };

  private lookup(url: string): FakeAnswer {
    const fragment = Object.keys(this.answers).find((key) => url.includes(key));
    return fragment === undefined ? { fail: 0 } : this.answers[fragment];
  }

  private answer(request: TestRequest, answer: FakeAnswer): void {
    if (request.cancelled || isHang(answer)) return;
    if (!isFailure(answer)) request.flush(structuredClone(answer) as null);
    else if (answer.fail === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else request.flush(null, { status: Number(answer.fail), statusText: 'Failed' });
  }
}

export class FakeNetworkInfo extends NetworkInfoPort {
  type = 'wifi';
  private readonly connect: (() => void)[] = [];
  private readonly disconnect: (() => void)[] = [];

  async connectionType(): Promise<string> {
    return this.type;
  }

  onConnect(listener: () => void): void {
    this.connect.push(listener);
  }

  onDisconnect(listener: () => void): void {
    this.disconnect.push(listener);
  }

  emit(event: 'connect' | 'disconnect'): void {
    for (const listener of event === 'connect' ? this.connect : this.disconnect) listener();
  }
}

export class FakePlatform extends PlatformPort {
  isDevice = false;
  name: 'android' | 'ios' | 'web' = 'web';
  readonly calls: string[] = [];
  readonly backButtons: [number, BackButtonHandler][] = [];
  /** With `holdReady` set, the platform reports ready only once `becomeReady` is called. */
  holdReady = false;
  becomeReady: () => void = () => undefined;
  private readonly readyGate = new Promise<void>((done) => (this.becomeReady = done));

  ready(): Promise<void> {
    return this.holdReady ? this.readyGate : Promise.resolve();
  }

  is(name: 'android' | 'ios'): boolean {
    return this.name === name;
  }

  onBackButton(priority: number, handler: BackButtonHandler): void {
    this.backButtons.push([priority, handler]);
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }

  async enterImmersiveMode(): Promise<void> {
    this.calls.push('immersive');
  }

  async minimize(): Promise<void> {
    this.calls.push('minimize');
  }

  async exitApp(): Promise<void> {
    this.calls.push('exit');
  }
}

export class FakeDevice extends DeviceLanguagePort {
  tag = 'da-DK';

  languageTag(): string {
    return this.tag;
  }
}

export class FakeColorScheme extends ColorSchemePort {
  dark = false;

  prefersDark(): boolean {
    return this.dark;
  }
}

export class FakeAnalytics extends AnalyticsPort {
  readonly events: [string, unknown][] = [];
  readonly screens: string[] = [];

  logEvent(name: string, params = {}): void {
    this.events.push([name, params]);
  }

  setScreenName(name: string): void {
    this.screens.push(name);
  }
}

export interface FakePorts {
  storage: FakeStorage;
  server: FakeServer;
  networkInfo: FakeNetworkInfo;
  platform: FakePlatform;
  device: FakeDevice;
  colorScheme: FakeColorScheme;
  analytics: FakeAnalytics;
}

export function fakePorts(
  answers: Record<string, FakeAnswer> = {},
  stored: Record<string, string> = {},
): FakePorts {
  return {
    storage: new FakeStorage(stored),
    server: new FakeServer(answers),
    networkInfo: new FakeNetworkInfo(),
    platform: new FakePlatform(),
    device: new FakeDevice(),
    colorScheme: new FakeColorScheme(),
    analytics: new FakeAnalytics(),
  };
}

export function providePorts(ports: FakePorts): (Provider | EnvironmentProviders)[] {
  return [
    { provide: StoragePort, useValue: ports.storage },
    ...ports.server.providers(),
    { provide: NetworkInfoPort, useValue: ports.networkInfo },
    { provide: PlatformPort, useValue: ports.platform },
    { provide: DeviceLanguagePort, useValue: ports.device },
    { provide: ColorSchemePort, useValue: ports.colorScheme },
    { provide: AnalyticsPort, useValue: ports.analytics },
  ];
}

/** An ad network with knobs; `calls` records what the app asked of it, in order. */
export class FakeAdNetwork extends AdNetworkPort {
  readonly calls: string[] = [];
  startFails = false;
  showFails = false;
  trackingFails = false;
  consent: ConsentStatus = 'not-required';
  formAvailable = false;
  private listeners: InterstitialListener[] = [];

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startFails) throw new Error('start failed');
  }

  onEvent(): void {
    this.calls.push('events');
  }

  onInterstitialEvent(listener: InterstitialListener): void {
    this.listeners.push(listener);
  }

  async setAppVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
  }

  createBanner(unitId: string): BannerAd {
    this.calls.push(`banner ${unitId}`);
    return {
      show: async () => void this.calls.push('banner.show'),
      hide: async () => void this.calls.push('banner.hide'),
    };
  }

  /**
   * As on the phone, one interstitial shows once: the show is answered first, and whether the ad appeared
   * follows as an event; asked again, it fails to show.
   */
  createInterstitial(unitId: string): InterstitialAd {
    this.calls.push(`interstitial ${unitId}`);
    let state: 'created' | 'loaded' | 'shown' = 'created';
    return {
      load: async () => {
        this.calls.push('interstitial.load');
        if (state === 'created') state = 'loaded';
      },
      show: async () => {
        this.calls.push('interstitial.show');
        if (this.showFails) throw new Error('show failed');
        const appears = state === 'loaded';
        state = 'shown';
        queueMicrotask(() =>
          appears
            ? this.report('shown')
            : this.report('failedToShow', { code: 1, message: 'The ad has already been shown.' }),
        );
      },
    };
  }

  /** The reader closes the interstitial on screen. */
  close(): void {
    this.report('dismissed');
  }

  report(event: InterstitialEvent, detail?: unknown): void {
    for (const listener of this.listeners) listener(event, detail);
  }

  async consentStatus(): Promise<ConsentStatus> {
    this.calls.push('consent.status');
    return this.consent;
  }

  async refreshConsentInfo(): Promise<void> {
    this.calls.push('consent.refresh');
  }

  async consentFormAvailable(): Promise<boolean> {
    return this.formAvailable;
  }

  async showConsentForm(): Promise<void> {
    this.calls.push('consent.form');
  }

  async requestTrackingAuthorization(): Promise<TrackingAnswer> {
    this.calls.push('tracking');
    if (this.trackingFails) throw new Error('tracking failed');
    return 'authorized';
  }
}

/** The browser sheet, in-app browser, system browser and share sheet, recording what they were asked. */
export class FakeBrowsers {
  sheetAvailable = false;
  readonly opened: { via: 'sheet' | 'in-app' | 'system'; url: string; options?: unknown }[] = [];
  readonly shared: string[] = [];
  sheetEvents: ((event: SheetEvent) => void) | undefined;
  inAppEvents: ((event: InAppBrowserEvent) => void) | undefined;
  reloads = 0;

  readonly sheet: BrowserSheetPort = {
    isAvailable: async () => this.sheetAvailable,
    open: (url, options, onEvent) => {
      this.opened.push({ via: 'sheet', url, options });
      this.sheetEvents = onEvent;
    },
  };

  readonly inApp: InAppBrowserPort = {
    open: (url, options, onEvent) => {
      this.opened.push({ via: 'in-app', url, options });
      this.inAppEvents = onEvent;
      return { reload: () => void this.reloads++, close: () => onEvent({ type: 'exit' }) };
    },
  };

  readonly system: SystemBrowserPort = {
    open: async (url) => void this.opened.push({ via: 'system', url }),
  };

  readonly share: SharePort = {
    share: async (message) => void this.shared.push(message),
  };

  providers(): Provider[] {
    return [
      { provide: BrowserSheetPort, useValue: this.sheet },
      { provide: InAppBrowserPort, useValue: this.inApp },
      { provide: SystemBrowserPort, useValue: this.system },
      { provide: SharePort, useValue: this.share },
    ];
  }
}

/** The app-rating facility, recording what it was told and how often it was asked to prompt. */
export class FakeAppRating extends AppRatingPort {
  preferences: RatingPreferences | null = null;
  /** The `immediately` argument of each request, in order. */
  readonly prompts: boolean[] = [];

  setPreferences(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  async promptForRating(immediately: boolean): Promise<void> {
    this.prompts.push(immediately);
  }
}

/** The mail composer, recording every e-mail it was given; `fails` makes it refuse to open. */
export class FakeEmailComposer extends EmailComposerPort {
  readonly opened: NewEmail[] = [];
  fails = false;

  async open(email: NewEmail): Promise<void> {
    this.opened.push(email);
    if (this.fails) throw new Error('no mail account');
  }
}

/**
 * One toast as Ionic's controller hands it out: presented, dismissed by a button, by its time running out
 * (`expire`) or by the app, with the role Ionic gives each.
 */
export class FakeToast {
  presented = false;
  /** The role it was dismissed with, once it is; `null` while it is up. */
  dismissedAs: string | undefined | null = null;
  private readonly dismissal: Promise<{ role?: string }>;
  private settle: (detail: { role?: string }) => void = () => undefined;

  constructor(
    readonly options: ToastOptions,
    private readonly onPresent: (toast: FakeToast) => void = () => undefined,
  ) {
    this.dismissal = new Promise((settle) => (this.settle = settle));
  }

  get message(): string {
    return String(this.options.message ?? '');
  }

  get buttons(): ToastButton[] {
    return (this.options.buttons ?? []).map((button) =>
      typeof button === 'string' ? { text: button } : button,
    );
  }

  async present(): Promise<void> {
    this.presented = true;
    this.onPresent(this);
  }

  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissedAs !== null) return false;
    this.dismissedAs = role;
    this.settle({ role });
    return true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissal;
  }

  /** Taps the button with this text, which then closes the toast with its role, as Ionic does. */
  async tap(text: string): Promise<void> {
    const button = this.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`No button "${text}" on the toast "${this.message}"`);
    await button.handler?.();
    await this.dismiss(undefined, button.role);
  }

  /** Its time runs out. */
  expire(): Promise<boolean> {
    return this.dismiss(undefined, 'timeout');
  }
}

/** Ionic's toast controller, recording every toast presented, in order. */
export class FakeToasts {
  readonly shown: FakeToast[] = [];
  readonly controller = {
    create: async (options: ToastOptions) => new FakeToast(options, (toast) => this.shown.push(toast)),
  };

  provider(): Provider {
    return { provide: ToastController, useValue: this.controller };
  }

  messages(): string[] {
    return this.shown.map((toast) => toast.message);
  }

  /** The toasts still up. */
  up(): FakeToast[] {
    return this.shown.filter((toast) => toast.dismissedAs === null);
  }

  last(): FakeToast | undefined {
    return this.shown.at(-1);
  }
}

/** Ionic's alert, modal and toast controllers, recording every overlay they were asked to present. */
export class FakeOverlays {
  readonly alerts: AlertOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly toasts: ToastOptions[] = [];

  providers(): Provider[] {
    const presenting = <T>(shown: T[]) => ({
      create: async (options: T) => ({ present: async () => void shown.push(options) }),
    });
    return [
      { provide: AlertController, useValue: presenting(this.alerts) },
      { provide: ModalController, useValue: presenting(this.modals) },
      {
        provide: ToastController,
        useValue: {
          create: async (options: ToastOptions) =>
            new FakeToast(options, () => void this.toasts.push(options)),
        },
      },
    ];
  }

  /** The buttons of the last alert shown. */
  buttons(): AlertButton[] {
    const buttons = this.alerts.at(-1)?.buttons ?? [];
    return buttons.map((button) => (typeof button === 'string' ? { text: button } : button));
  }

  /** Taps the button with this text on the last alert shown. */
  async tap(text: string): Promise<void> {
    const button = this.buttons().find((candidate) => candidate.text === text);
    if (!button) throw new Error(`No button "${text}" on the alert`);
    await button.handler?.(undefined);
  }
}

/** The themed in-app browser's options as the app builds them for "Politiken" in Danish. */
export function browserOptions(extra: Partial<InAppBrowserOptions> = {}): InAppBrowserOptions {
  return {
    features: 'toolbar=no,zoom=no',
    statusbar: { color: '0066b2' },
    toolbar: { color: '0066b2' },
    title: { color: '#ffffffff', showPageTitle: false, staticText: 'Politiken' },
    closeButton: { image: 'close', imagePressed: 'close_pressed', align: 'left', event: 'closePressed' },
    menu: {
      image: 'menu',
      imagePressed: 'menu_pressed',
      align: 'right',
      cancel: 'cancel',
      items: [
        { event: 'reloadPage', label: 'Genindlæs side' },
        { event: 'openInBrowser', label: 'Gå til browseren' },
        { event: 'sharePressed', label: 'Del' },
      ],
    },
    backButtonCanClose: true,
    progressBar: { show: true, backgroundColor: '#016585', color: '#FFAA16' },
    ...extra,
  };
}
