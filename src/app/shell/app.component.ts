/*
 * Builds the app's shell and runs its start-up. The constructor sets two independent runs going:
 * `initializeApp` loads the settings and then the constants, waits for the platform and hands over
 * to `afterReady`, while `hideSplashForFirstScreen` watches for the first drawn screen or a time
 * limit. The two meet in `hideSplash`, where the `splashHidden` flag lets only the first of them
 * act. Notices, adverts, rating and menu actions are optional hooks, and the start-up does without
 * those that are not provided.
 */
import { ChangeDetectionStrategy, Component, InjectionToken, inject, signal } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { exitOutline } from 'ionicons/icons';
import { DeviceChromeComponent } from '../platform/simulated/device-chrome.component';
import { PlatformPort, StoragePort } from '../platform/ports';
import { SimulatedDevice } from '../platform/simulated/simulated-device';
import { RemoteConstants } from '../core/config.types';
import { ConstantsService } from '../core/constants.service';
import { SettingsStore } from '../core/settings.store';
import { describeError } from '../core/log';
import { NetworkService } from '../core/network.service';
import { NO_CONSTANTS } from '../core/remote-constants.schema';
import { drawsFirstScreen } from '../shared/first-screen';
import { BackKey } from './back-key';
import { MenuArrival, MenuLoader } from '../shared/menu-loader';
import { APP_IDENTITY } from '../config/build-settings';
import { startFirstScreenDownloads } from './first-screen-downloads';
import { AdsStarter, MenuActions, RatingPrompt, StoreNotices } from './startup-hooks';
import { newVersionNoticeDue } from './store-notices.service';
import { NEW_VERSION_DISMISSED_KEY } from './stored-values';

/**
 * The longest the splash covers the first screen when its content does not come (a connection that hangs),
 * counted from the moment the page began to load.
 */
export const SPLASH_LIMIT_MS = 3000;

/** How long ago the page began to load, in milliseconds; tests give their own. */
export const PAGE_AGE = new InjectionToken<() => number>('PAGE_AGE', {
  providedIn: 'root',
  // `performance.now()` counts from the start of the page's navigation. The token holds a
  // function, so the age is measured when it is called and not when it is injected.
  factory: () => () => performance.now(),
});

interface RouteItem {
  readonly path: string;
  readonly icon: string;
  readonly label: string;
}

/**
 * `action` is limited to the method names of `MenuActions`, so `runAction` can call the method by
 * that name and a misspelt entry does not compile.
 */
interface ActionItem {
  readonly action: keyof MenuActions;
  readonly icon: string;
  readonly label: string;
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    IonRouterLink,
    RouterLink,
    RouterLinkActive,
    TranslatePipe,
    DeviceChromeComponent,
    MenuArrival,
  ],
})
export class AppComponent {
  private readonly identity = inject(APP_IDENTITY);
  private readonly config = inject(ConstantsService);
  private readonly settings = inject(SettingsStore);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(PlatformPort);
  private readonly storage = inject(StoragePort);
  private readonly backKey = inject(BackKey);
  /**
   * This and the other optional hooks are null when nothing provides them, so every use goes
   * through `?.`.
   */
  private readonly ads = inject(AdsStarter, { optional: true });
  private readonly notices = inject(StoreNotices, { optional: true });
  private readonly rating = inject(RatingPrompt, { optional: true });
  protected readonly menuActions = inject(MenuActions, { optional: true });
  protected readonly simulatedDevice = inject(SimulatedDevice, { optional: true });
  protected readonly menu = inject(MenuLoader);

  protected readonly routeItems: readonly RouteItem[] = [
    { path: '/home', icon: 'assets/icon/paper.svg', label: 'allTitle' },
    { path: '/favourites', icon: 'assets/icon/star-o.svg', label: 'favourites' },
    { path: '/latest-news', icon: 'assets/icon/time.svg', label: 'latestNews' },
    { path: '/settings', icon: 'assets/icon/settings.svg', label: 'settings' },
  ];
  protected readonly actionItems: readonly ActionItem[] = [
    { action: 'rateApp', icon: 'assets/icon/rate.svg', label: 'rate' },
    { action: 'shareApp', icon: 'assets/icon/share.svg', label: 'share' },
    { action: 'contactUs', icon: 'assets/icon/contact.svg', label: 'contact' },
    { action: 'privacyPolicy', icon: 'assets/icon/privacy.svg', label: 'privacyPolicy' },
  ];

  /**
   * Set before the first `await` of `initializeApp`, so still within the constructor, and a plain
   * field is enough under OnPush. `bShowExitApp` changes after waits, when only a signal makes the
   * view update.
   */
  appName = '';
  protected readonly version = signal('');
  connected_times = 0;
  protected readonly bShowExitApp = signal(false);
  /** Called with the first screen the router shows. */
  private firstScreenEntered!: (screen: unknown) => void;
  /**
   * Shared by the splash's own wait and the ready steps, which can finish in either order.
   */
  private splashHidden = false;
  private readonly pageAge = inject(PAGE_AGE);

  constructor() {
    addIcons({ exitOutline });
    // Connectivity is watched from the first moment of the run.
    inject(NetworkService);
    startFirstScreenDownloads();
    // The promise runs its executor at once, so `firstScreenEntered` is assigned before the
    // constructor ends and no screen can be reported too early. Neither this run nor the next is
    // awaited: a constructor cannot wait, and the splash must not depend on the downloads.
    void this.hideSplashForFirstScreen(new Promise((entered) => (this.firstScreenEntered = entered)));
    void this.initializeApp();
  }

  /** The router has shown a screen; only the first one counts for the splash. */
  protected screenEntered(screen: unknown): void {
    // A promise settles once, so calling this again for later screens changes nothing and no flag
    // is needed.
    this.firstScreenEntered(screen);
  }

  /**
   * The splash waits for the first screen, not for the network: it goes once that screen has something to
   * draw, or `SPLASH_LIMIT_MS` after the page began to load, whichever comes first, and once the platform is
   * ready. A screen that cannot tell keeps it until the start-up's ready steps, as before, within the limit.
   */
  private async hideSplashForFirstScreen(entered: Promise<unknown>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The time already spent loading comes off the limit: a page age of 1200 leaves 1800 ms. An
    // age above 3000 would give a negative number, so it is held at 0 and the limit ends on the
    // next timer turn.
    const left = Math.max(0, SPLASH_LIMIT_MS - this.pageAge());
    const limit = new Promise<void>((done) => (timer = setTimeout(done, left)));
    // A screen that cannot tell gets a promise that never settles, so it cannot win the race and
    // the limit decides.
    const drawn = entered.then((screen) =>
      drawsFirstScreen(screen) ? screen.firstDrawn : new Promise<void>(() => undefined),
    );
    await Promise.race([drawn, limit]);
    clearTimeout(timer);
    // Comes after the race, so a platform that is ready late keeps the splash up even beyond the
    // limit.
    await this.platform.ready();
    this.hideSplash();
  }

  private hideSplash(): void {
    if (!this.platform.isDevice || this.splashHidden) return;
    // Set before the call, so a second caller is turned away even while the platform is still
    // hiding the splash.
    this.splashHidden = true;
    void this.platform.hideSplash();
  }

  /**
   * The order matters: `setLanguage` and `applyTheme` read the settings that `load` brings in, and
   * `afterReady` needs the constants. Because the constants are awaited first, a platform that is
   * ready early still waits for them here.
   */
  async initializeApp(): Promise<void> {
    this.appName = this.identity.APP_NAME;
    this.version.set(this.identity.APP_VERSION);
    await this.settings.load();
    this.setLanguage();
    this.settings.applyTheme();
    const constants = await this.loadConstants();
    if (this.platform.is('android')) this.bShowExitApp.set(true);
    await this.platform.ready();
    this.afterReady(constants);
  }

  setLanguage(): void {
    // The list is split without trimming, so `LANGUAGES` must have no spaces: "da, es" would give
    // " es", which a stored "es" does not match.
    const available = this.identity.LANGUAGES.split(',');
    const stored = this.settings.settings().language;
    // A stored "de" that is on offer is kept; a stored "xx" gives way to `getLanguage()`, and an
    // empty answer from there becomes "en".
    const language = (stored && available.includes(stored) ? stored : this.settings.getLanguage()) || 'en';
    this.translate.addLangs(available);
    this.translate.setFallbackLang(language);
    this.settings.useLanguage(language);
  }

  protected runAction(action: keyof MenuActions): void {
    this.menuActions?.[action]();
  }

  protected exitApp(): void {
    void this.platform.exitApp();
  }

  /** A configuration that cannot be loaded at all still lets the start-up finish, with every default. */
  private async loadConstants(): Promise<RemoteConstants> {
    try {
      // The `await` is needed: a promise returned as it is would fail outside this `try`, and the
      // defaults below would not be used.
      return await this.config.getConstants();
    } catch (error) {
      console.error(`[AppComponent] Could not load the remote constants: ${describeError(error)}`);
      return NO_CONSTANTS;
    }
  }

  private afterReady(constants: RemoteConstants): void {
    const lastVersion = constants.LAST_VERSION;
    // Not awaited, so a slow storage read cannot delay the splash, the adverts or the rating
    // prompt below. An absent version skips the read altogether.
    if (lastVersion !== undefined) void this.checkNewVersion(lastVersion);
    if (constants.SHOW_WORLD_APP_POPUP) this.notices?.showWorldAppNotice();
    if (this.platform.isDevice) this.startDevice();
    this.rating?.onStart(constants);
  }

  /** The notice waits for the stored "Not show anymore"; a read that fails shows nothing. */
  private async checkNewVersion(lastVersion: string): Promise<void> {
    let dismissed: string | null;
    try {
      dismissed = await this.storage.get(NEW_VERSION_DISMISSED_KEY);
    } catch (error) {
      console.error(`[AppComponent] Could not read ${NEW_VERSION_DISMISSED_KEY}: ${describeError(error)}`);
      // Without an answer it is unknown whether the user has turned the notice off, so it stays
      // hidden for this run.
      return;
    }
    if (newVersionNoticeDue(lastVersion, this.identity.APP_VERSION, dismissed))
      this.notices?.showNewVersionNotice();
  }

  private startDevice(): void {
    // Covers the first screens that cannot say when they have drawn; if the splash has already
    // gone, the call does nothing.
    this.hideSplash();
    if (this.platform.is('android')) {
      // Runs alongside the rest: the back key is registered at once, whether or not immersive mode
      // succeeds.
      this.platform
        .enterImmersiveMode()
        .then(() => console.log('Immersive mode supported'))
        .catch((error) => console.error(error));
      this.backKey.register();
    }
    // With no adverts hook the `?.` skips the whole chain, `catch` included. A failed start is
    // only logged, so it cannot stop the rating prompt.
    this.ads
      ?.init()
      .catch((error) => console.error(`[AppComponent] Adverts did not start: ${describeError(error)}`));
  }
}
