import { InjectionToken } from '@angular/core';
import { BUILD_OVERRIDES } from './build-overrides';
import {
  AppIdentity,
  BuildFlags,
  BuildOptions,
  BuildOverrides,
  DevicePlatform,
  Edition,
  PlatformUrls,
} from './build-settings.types';
import { EDITIONS } from './editions';

const DEV_FOLDERS = {
  CDN_URL: { android: 'data-android', ios: 'data-ios' },
  CDN_URL_STATIC: { android: 'static-android', ios: 'static-ios' },
} as const;

// No slash at the end: the app appends paths that start with one.
function devBases(server: string, folders: Record<DevicePlatform, string>): PlatformUrls {
  const root = server.replace(/\/+$/, '');
  return {
    android: `${root}/apps/v1/cdn/${folders.android}`,
    ios: `${root}/apps/v1/cdn/${folders.ios}`,
  };
}

/**
 * Picks the edition file for the build and lays the environment's overrides over it.
 * A single-country edition without a file of its own starts from the Danish one.
 */
export function resolveBuildSettings(
  editions: Readonly<Record<string, Readonly<Record<DevicePlatform, Edition>>>>,
  overrides: BuildOverrides,
): Edition {
  const platform = overrides.identity?.PLATFORM ?? 'android';
  const key = overrides.edition ?? overrides.identity?.APP_ID ?? 'den';
  const base = (editions[key] ?? editions['den'])[platform];
  const explicitBases =
    overrides.identity?.CDN_URL !== undefined || overrides.identity?.CDN_URL_STATIC !== undefined;
  // A development build told where the functions answer calls that address, not an emulator there.
  const explicitFunctions = overrides.options?.FUNCTIONS_URL !== undefined;

  const flags: BuildFlags = {
    ...base.flags,
    ...(overrides.development
      ? {
          production: false,
          cdn_localhost: !explicitBases,
          firebase_functions_localhost: !explicitFunctions,
        }
      : {}),
    ...overrides.flags,
  };
  const options: BuildOptions = { ...base.options, ...overrides.options };
  let identity: AppIdentity = { ...base.identity, ...overrides.identity, PLATFORM: platform };
  if (flags.cdn_localhost) {
    identity = {
      ...identity,
      CDN_URL: devBases(options.DEV_SERVER, DEV_FOLDERS.CDN_URL),
      CDN_URL_STATIC: devBases(options.DEV_SERVER, DEV_FOLDERS.CDN_URL_STATIC),
    };
  }
  const functionsUrl =
    overrides.options?.FUNCTIONS_URL ??
    (flags.firebase_functions_localhost ? options.FUNCTIONS_EMULATOR : options.FUNCTIONS_URL);
  return { identity, flags, options: { ...options, FUNCTIONS_URL: functionsUrl } };
}

/** The base a service uses: the entry for the build's platform, else the production Android base. */
export function platformBase(
  urls: PlatformUrls,
  platform: DevicePlatform,
  productionAndroid: string,
): string {
  return urls[platform] ?? productionAndroid;
}

/** This build's settings, for what runs before Angular does (main.ts); everything else injects them. */
export const RESOLVED = resolveBuildSettings(EDITIONS, BUILD_OVERRIDES);

export const APP_IDENTITY = new InjectionToken<AppIdentity>('APP_IDENTITY', {
  providedIn: 'root',
  factory: () => RESOLVED.identity,
});

export const BUILD_FLAGS = new InjectionToken<BuildFlags>('BUILD_FLAGS', {
  providedIn: 'root',
  factory: () => RESOLVED.flags,
});

export const BUILD_OPTIONS = new InjectionToken<BuildOptions>('BUILD_OPTIONS', {
  providedIn: 'root',
  factory: () => RESOLVED.options,
});
