import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import {
  AnalyticsParams,
  AnalyticsPort,
  BackButtonHandler,
  NetworkInfoPort,
  PlatformPort,
  StoragePort,
} from './ports';

@Injectable()
export class NativeStorage extends StoragePort {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

@Injectable()
export class NativeNetworkInfo extends NetworkInfoPort {
  async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }

  onConnect(listener: () => void): void {
    void Network.addListener('networkStatusChange', (status) => status.connected && listener());
  }

  onDisconnect(listener: () => void): void {
    void Network.addListener('networkStatusChange', (status) => !status.connected && listener());
  }
}

/** Android's sticky immersive mode; the shell's small native plug-in of that name switches it on. */
interface ImmersivePlugin {
  enable(): Promise<void>;
}
const Immersive = registerPlugin<ImmersivePlugin>('Immersive');

/** Built by `providePlatform` with the shell's platform name. */
export class NativePlatform extends PlatformPort {
  readonly isDevice = true;
  private readonly ionic = inject(Platform);

  constructor(private readonly name: 'android' | 'ios') {
    super();
  }

  async ready(): Promise<void> {
    await this.ionic.ready();
  }

  is(name: 'android' | 'ios'): boolean {
    return this.name === name;
  }

  onBackButton(priority: number, handler: BackButtonHandler): void {
    this.ionic.backButton.subscribeWithPriority(priority, handler);
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  async enterImmersiveMode(): Promise<void> {
    await Immersive.enable();
  }

  async minimize(): Promise<void> {
    await App.minimizeApp();
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

/** The native Firebase Analytics plug-in of the shell, reached by its registered name. */
interface FirebaseAnalyticsPlugin {
  logEvent(options: { name: string; params?: AnalyticsParams }): Promise<void>;
  setCurrentScreen(options: { screenName: string }): Promise<void>;
}
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

@Injectable()
export class NativeAnalytics extends AnalyticsPort {
  logEvent(name: string, params: AnalyticsParams = {}): void {
    FirebaseAnalytics.logEvent({ name, params }).catch((error) =>
      console.warn('[Analytics] event failed', error),
    );
  }

  setScreenName(name: string): void {
    FirebaseAnalytics.setCurrentScreen({ screenName: name }).catch((error) =>
      console.warn('[Analytics] screen failed', error),
    );
  }
}
