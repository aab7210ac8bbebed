/** The settings record and its theme; their one description is the schema that decodes them. */
export type { Settings, Theme } from './settings.schema';

/** The country and language records; their one description is the schema that decodes them. */
export type { Country, Language } from './countries.schema';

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

/** The remote constants the app reads; their one description is the schema that decodes them. */
export type { RemoteConstants } from './remote-constants.schema';

/** The switch rule: set unless false, 0, empty text, null or absent. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
