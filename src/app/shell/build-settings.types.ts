export type DevicePlatform = 'android' | 'ios';

/** One address per platform; an edition may leave one out, and readers then fall back to Android. */
export type PlatformUrls = Partial<Record<DevicePlatform, string>>;

/** Who this build is: fixed when the build is made and never written at run time. */
export interface AppIdentity {
  readonly APP_ID: string;
  readonly APP_NAME: string;
  readonly APP_VERSION: string;
  readonly APP_PKG: string;
  readonly PLATFORM: DevicePlatform;
  readonly LANGUAGE: string;
  readonly LANGUAGES: string;
  readonly EMAIL: string;
  readonly CDN_URL: PlatformUrls;
  readonly CDN_URL_STATIC: PlatformUrls;
}

/** Production or development behaviour of a build. */
export interface BuildFlags {
  readonly production: boolean;
  readonly ads: boolean;
  readonly firebase_functions_localhost: boolean;
  readonly cdn_localhost: boolean;
}

/** Settings of a build that are not part of the identity record but are fixed with it. */
export interface BuildOptions {
  /** Where the deployed callable functions answer: the app calls `<FUNCTIONS_URL>/feedCombiner`. */
  readonly FUNCTIONS_URL: string;
  /** The functions emulator that a development build calls instead (`firebase_functions_localhost`). */
  readonly FUNCTIONS_EMULATOR: string;
  /** The project and region the functions are deployed under; the emulator serves them by the same names. */
  readonly FUNCTIONS_PROJECT: string;
  readonly FUNCTIONS_REGION: string;
  /** Origin of the development server that `cdn_localhost` and `firebase_functions_localhost` point at. */
  readonly DEV_SERVER: string;
  /** Production content server bases, used when the identity record has no entry for the platform. */
  readonly PRODUCTION_CDN_URL: string;
  readonly PRODUCTION_CDN_URL_STATIC: string;
  /** The maker's own ad units, used when the remote constants name none. */
  readonly BANNER_ID: string;
  readonly INTERSTITIAL_ID: string;
  /** Every download gives up after this long, so a silent server never blocks the app. */
  readonly DOWNLOAD_TIMEOUT_MS: number;
}

export interface Edition {
  readonly identity: AppIdentity;
  readonly flags: BuildFlags;
  readonly options: BuildOptions;
}

/** What the build script read from the environment; every field is optional. */
export interface BuildOverrides {
  readonly edition?: string;
  readonly identity?: Partial<AppIdentity>;
  readonly flags?: Partial<BuildFlags>;
  readonly options?: Partial<BuildOptions>;
  /** Development profile: point at the dev server and use test ad units unless said otherwise. */
  readonly development?: boolean;
}
