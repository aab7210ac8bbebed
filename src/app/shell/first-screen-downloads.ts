import { inject } from '@angular/core';
import { CLOCK } from '../core/clock';
import { firstScreenAddresses } from '../core/content-addresses';
import { CountryStore } from '../core/country.store';
import { EarlyDownloads } from '../core/early-downloads';
import { APP_IDENTITY, BUILD_OPTIONS } from '../config/build-settings';

/**
 * Starts together every download the first screen waits for (those main.ts has not started already): the
 * countries list, both constants files and the country's categories and catalogue. The start-up and the
 * home screen still take the answers in their own order. Without a country (the world edition before one is
 * chosen) nothing is fetched ahead.
 */
export function startFirstScreenDownloads(): void {
  const country = inject(CountryStore);
  const identity = inject(APP_IDENTITY);
  const options = inject(BUILD_OPTIONS);
  const clock = inject(CLOCK);
  inject(EarlyDownloads).begin(
    country.storedCode().then((code) => (code ? firstScreenAddresses(identity, options, code, clock()) : [])),
  );
}
