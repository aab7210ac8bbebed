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

/** The remote constants: one object whose keys readers look up themselves. */
export type RemoteConstants = Record<string, unknown>;

/** The switch rule: set unless false, 0, empty text, null or absent. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
