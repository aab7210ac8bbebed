/**
 * The app's view of the device. Every native facility sits behind one of these abstract classes,
 * which double as DI tokens; `platformProviders` of each mode binds them to the adapters of the running mode.
 */

/** Key-value storage with text values. */
export abstract class StoragePort {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Connection type and the device's connect and disconnect events. */
export abstract class NetworkInfoPort {
  /** "none" when the device has no connection, else a type such as "wifi" or "cellular". */
  abstract connectionType(): Promise<string>;
  abstract onConnect(listener: () => void): void;
  abstract onDisconnect(listener: () => void): void;
}

export type BackButtonHandler = (processNextHandler: () => void) => void | Promise<void>;

/** The platform's signals: ready, name checks, back button, splash, immersive mode, minimise, exit. */
export abstract class PlatformPort {
  /** True inside the native shell on a phone (or the simulated one), false in a plain browser. */
  abstract readonly isDevice: boolean;
  abstract ready(): Promise<void>;
  abstract is(name: 'android' | 'ios'): boolean;
  /** Handlers with a higher priority are served first. */
  abstract onBackButton(priority: number, handler: BackButtonHandler): void;
  abstract hideSplash(): Promise<void>;
  abstract enterImmersiveMode(): Promise<void>;
  abstract minimize(): Promise<void>;
  abstract exitApp(): Promise<void>;
}

/** The system's colour-scheme preference. */
export abstract class ColorSchemePort {
  abstract prefersDark(): boolean;
}

/** The device's language tag, such as "da-DK". */
export abstract class DeviceLanguagePort {
  abstract languageTag(): string;
}

export type AnalyticsParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** Events and screen names for the maker's analytics. */
export abstract class AnalyticsPort {
  abstract logEvent(name: string, params?: AnalyticsParams): void;
  abstract setScreenName(name: string): void;
}
