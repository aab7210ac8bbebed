import { inject } from '@angular/core';
import { APP_IDENTITY, BUILD_OPTIONS, platformBase } from '../config/build-settings';
import { AppIdentity, BuildOptions } from '../config/build-settings.types';

/** The content server's bases for the platform this build runs on: data files and static files. */
export function contentBases(identity: AppIdentity, options: BuildOptions): { cdn: string; statics: string } {
  return {
    cdn: platformBase(identity.CDN_URL, identity.PLATFORM, options.PRODUCTION_CDN_URL),
    statics: platformBase(identity.CDN_URL_STATIC, identity.PLATFORM, options.PRODUCTION_CDN_URL_STATIC),
  };
}

/** The content server's base address for the platform this build runs on. */
export const injectContentBase = (): string => contentBases(inject(APP_IDENTITY), inject(BUILD_OPTIONS)).cdn;

/** Where the country's categories are served, without the cache-busting query. */
export const categoriesAddress = (cdn: string, country: string) => `${cdn}/data/${country}/categories.json`;

/** Where the country's newspaper catalogue is served, without the cache-busting query. */
export const catalogueAddress = (cdn: string, country: string) => `${cdn}/data/${country}/news.json`;

/** Where the country's feed sources are served, without the cache-busting query. */
export const feedSourcesAddress = (cdn: string, country: string) => `${cdn}/data/${country}/feeds.json`;

export const countriesAddress = (statics: string) => `${statics}/static/world/countries.json`;
export const commonConstantsAddress = (statics: string) => `${statics}/static/common/constants.json`;
export const editionConstantsAddress = (statics: string, appId: string) =>
  `${statics}/static/${appId}/constants.json`;

/**
 * Every download the first screen waits for, with the cache-busting value `t`: the countries list, both
 * constants files and the country's categories and catalogue.
 */
export function firstScreenAddresses(
  identity: AppIdentity,
  options: BuildOptions,
  country: string,
  t: number,
): string[] {
  const { cdn, statics } = contentBases(identity, options);
  return [
    countriesAddress(statics),
    commonConstantsAddress(statics),
    editionConstantsAddress(statics, identity.APP_ID),
    categoriesAddress(cdn, country),
    catalogueAddress(cdn, country),
  ].map((address) => `${address}?t=${t}`);
}
