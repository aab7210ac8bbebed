export type Theme = 'light' | 'dark';

export interface Settings {
  initialPage: string;
  language: string;
  themeSelected: Theme | string;
  [extra: string]: unknown;
}

export interface Country {
  code: string;
  name: string;
  image: string;
}

export interface Language {
  code: string;
  name: string;
  nativeName: string;
}

export enum ConnectionStatus {
  Online = 'Online',
  Offline = 'Offline',
}

/** The interstitial switches; each is logged with its raw value when the gate counts. */
export type ShowKey = 'SHOW_INTERSTITIAL_START' | 'SHOW_INTERSTITIAL_END' | 'SHOW_VIDEO_INTERSTITIAL_START';
/** The counts of openings between interstitials, one per counter the gate keeps. */
export type ClicksKey = 'CLICKS_INTERSTITIAL_START' | 'CLICKS_INTERSTITIAL_END';
/** The addresses that the app opens outside itself. */
export type LinkKey = 'STORE_LINK' | 'ABOUT_US_URL' | 'PRIVACY_URL' | 'WORLD_APP_LINK';

/** A switch under the switch rule, with its raw value as JSON for the gate's log. */
export interface LoggedSwitch {
  readonly on: boolean;
  readonly logged: string;
}

/**
 * The remote constants the app reads, decoded once from the merged files. The stored copies stay the raw
 * merged JSON; this record is what every reader gets.
 */
export interface RemoteConstants {
  /** Openings between interstitials: a whole number from 1 up, else 2. */
  readonly CLICKS_SHOW_ADS: number;
  /** Least seconds between two interstitials: a whole number from 1 up, else 40. */
  readonly WAIT_SECONDS_ADS: number;
  /** Ad units, trimmed; absent when not a text with something in it. */
  readonly AD_MOB_BANNER_ID: string | undefined;
  readonly AD_MOB_INTERS_ID: string | undefined;
  /** Only the boolean false switches these off. */
  readonly SHOW_BANNER_AD: boolean;
  readonly SHOW_INTERSTITIAL_AD: boolean;
  readonly ENABLE_ATT: boolean;
  readonly SHOW_INTERSTITIAL_START: LoggedSwitch;
  readonly SHOW_INTERSTITIAL_END: LoggedSwitch;
  readonly SHOW_VIDEO_INTERSTITIAL_START: LoggedSwitch;
  /** A whole number of zero or more (0 never shows); absent when the server gives none usable. */
  readonly CLICKS_INTERSTITIAL_START: number | undefined;
  readonly CLICKS_INTERSTITIAL_END: number | undefined;
  /** Only the boolean true keeps every newspaper in the system browser. */
  readonly KEEP_ENABLED: boolean;
  /** The store addresses put under a shared text; each only when a non-empty text. */
  readonly SHARE_LINK: { readonly android?: string; readonly ios?: string };
  readonly SHOW_EMBED_VIDEOS: boolean;
  /** The store's newest version as the server writes it, when a non-empty text. */
  readonly LAST_VERSION: string | undefined;
  readonly SHOW_WORLD_APP_POPUP: boolean;
  /** Fewest stars that lead to the store page: a finite number (or a text of one), else 4. */
  readonly RATE_MIN_VAL: number;
  /** Starts between star prompts: a whole number of zero or more; absent when none usable. */
  readonly RATE_PROMPT_USES: number | undefined;
  /** Seconds until the star prompt on the other starts; null counts as 0, absent means no prompt. */
  readonly RATE_PROMPT_TIME: number | undefined;
  readonly RATE_IN_APP_REVIEW: boolean;
  readonly RATE_HIDE_STARS_POPUP: boolean;
  /** The App Store id as text, when set and a text or a number. */
  readonly IOS_APP_ID: string | undefined;
  /** Addresses opened outside the app, as given, when a text that is not blank. */
  readonly STORE_LINK: string | undefined;
  readonly ABOUT_US_URL: string | undefined;
  readonly PRIVACY_URL: string | undefined;
  readonly WORLD_APP_LINK: string | undefined;
}

/** The switch rule: set unless false, 0, empty text, null or absent. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
