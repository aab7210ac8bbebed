import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import {
  AnalyticsParams,
  AnalyticsPort,
  BackButtonHandler,
  ColorSchemePort,
  DeviceLanguagePort,
  NetworkInfoPort,
  PlatformPort,
  StoragePort,
} from './ports';

/** localStorage as the key-value store; a browser that refuses storage reads as an empty one. */
@Injectable()
export class WebStorage extends StoragePort {
  private readonly store: Storage | null = inject(DOCUMENT).defaultView?.localStorage ?? null;

  async get(key: string): Promise<string | null> {
    return this.store?.getItem(key) ?? null;
  }

  /** A browser without storage keeps nothing, and says so: a choice must not read as kept. */
  async set(key: string, value: string): Promise<void> {
    if (!this.store) throw new Error(`No storage to write ${key} to`);
    this.store.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.store?.removeItem(key);
  }
}

/** The browser's own online and offline events. */
@Injectable()
export class WebNetworkInfo extends NetworkInfoPort {
  private readonly window = inject(DOCUMENT).defaultView;

  async connectionType(): Promise<string> {
    return this.window?.navigator.onLine === false ? 'none' : 'unknown';
  }

  onConnect(listener: () => void): void {
    this.window?.addEventListener('online', () => listener());
  }

  onDisconnect(listener: () => void): void {
    this.window?.addEventListener('offline', () => listener());
  }
}

/** A plain browser is no device: it is ready at once and has none of the phone's facilities. */
@Injectable()
export class BrowserPlatform extends PlatformPort {
  readonly isDevice = false;
  private readonly window = inject(DOCUMENT).defaultView;

  async ready(): Promise<void> {
    const doc = this.window?.document;
    if (!doc || doc.readyState !== 'loading') return;
    await new Promise<void>((done) => doc.addEventListener('DOMContentLoaded', () => done(), { once: true }));
  }

  is(): boolean {
    return false;
  }

  onBackButton(_priority: number, _handler: BackButtonHandler): void {
    // A browser has no hardware back button; its own back goes through the router.
  }

  async hideSplash(): Promise<void> {}

  async enterImmersiveMode(): Promise<void> {
    throw new Error('Immersive mode is not available in a browser');
  }

  async minimize(): Promise<void> {}

  async exitApp(): Promise<void> {
    this.window?.close();
  }
}

@Injectable()
export class WebColorScheme extends ColorSchemePort {
  private readonly window = inject(DOCUMENT).defaultView;

  prefersDark(): boolean {
    return this.window?.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  }
}

/** The web view reports the system language, inside the native shell too. */
@Injectable()
export class WebDeviceLanguage extends DeviceLanguagePort {
  private readonly window = inject(DOCUMENT).defaultView;

  languageTag(): string {
    return this.window?.navigator.language ?? '';
  }
}

/** Outside the shell analytics only writes what it would send, one console line per call. */
@Injectable()
export class ConsoleAnalytics extends AnalyticsPort {
  logEvent(name: string, params: AnalyticsParams = {}): void {
    console.log(`[Analytics] event ${name} ${JSON.stringify(params)}`);
  }

  setScreenName(name: string): void {
    console.log(`[Analytics] screen ${name}`);
  }
}
