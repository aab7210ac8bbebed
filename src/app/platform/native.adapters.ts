import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { APP_PLUGIN, FIREBASE_ANALYTICS, IMMERSIVE, SPLASH_SCREEN } from './native-plugins';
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

/** Built by `providePlatform` with the shell's platform name. */
export class NativePlatform extends PlatformPort {
  readonly isDevice = true;
  private readonly ionic = inject(Platform);
  private readonly app = inject(APP_PLUGIN);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly immersive = inject(IMMERSIVE);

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

  /** A splash that cannot be hidden must not hold up the start: the failure is only logged. */
  async hideSplash(): Promise<void> {
    await this.splash.hide().catch(logFailure('SplashScreen', 'hide'));
  }

  /** Android's sticky immersive mode, from the app's own plug-in; the caller logs a refusal. */
  async enterImmersiveMode(): Promise<void> {
    try {
      await this.immersive.enable();
    } catch (error) {
      throw new Error(`[Immersive] enable failed: ${messageOf(error)}`, { cause: error });
    }
  }

  async minimize(): Promise<void> {
    await this.app.minimizeApp().catch(logFailure('App', 'minimizeApp'));
  }

  async exitApp(): Promise<void> {
    await this.app.exitApp().catch(logFailure('App', 'exitApp'));
  }
}

/** Firebase Analytics on the phone; a report that fails is logged and never reaches the caller. */
@Injectable()
export class NativeAnalytics extends AnalyticsPort {
  private readonly plugin = inject(FIREBASE_ANALYTICS);

  logEvent(name: string, params: AnalyticsParams = {}): void {
    // Firebase takes texts and numbers only; a parameter without a value is left out.
    const values = Object.entries(params).filter(([, value]) => value !== null && value !== undefined);
    this.plugin
      .logEvent({ name, params: Object.fromEntries(values) })
      .catch(logFailure('FirebaseAnalytics', `logEvent ${name}`));
  }

  setScreenName(name: string): void {
    this.plugin
      .setCurrentScreen({ screenName: name })
      .catch(logFailure('FirebaseAnalytics', `setCurrentScreen ${name}`));
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A plug-in call that failed, logged with the plug-in's name so that the phone's log says which one. */
export function logFailure(plugin: string, call: string): (error: unknown) => void {
  return (error) => console.error(`[${plugin}] ${call} failed: ${messageOf(error)}`);
}
