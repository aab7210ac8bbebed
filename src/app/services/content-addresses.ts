import { inject } from '@angular/core';
import { APP_IDENTITY, BUILD_OPTIONS, platformBase } from '../config/build-settings';

/** The content server's base address for the platform this build runs on. */
export function injectContentBase(): string {
  const identity = inject(APP_IDENTITY);
  return platformBase(identity.CDN_URL, identity.PLATFORM, inject(BUILD_OPTIONS).PRODUCTION_CDN_URL);
}

/** Where the country's categories are served, without the cache-busting query. */
export const categoriesAddress = (cdn: string, country: string) => `${cdn}/data/${country}/categories.json`;

/** Where the country's newspaper catalogue is served, without the cache-busting query. */
export const catalogueAddress = (cdn: string, country: string) => `${cdn}/data/${country}/news.json`;
