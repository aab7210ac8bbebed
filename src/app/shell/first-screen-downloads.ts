import { inject } from '@angular/core';
import { CLOCK } from '../services/clock';
import { ConstantsService } from '../services/constants.service';
import { catalogueAddress, categoriesAddress, injectContentBase } from '../services/content-addresses';
import { EarlyDownloads } from '../services/early-downloads';

/**
 * Starts together every download the first screen waits for: the countries list, both constants files and
 * the country's categories and catalogue. The start-up and the home screen still take the answers in their
 * own order. Without a country (the world edition before one is chosen) nothing is fetched ahead.
 */
export function startFirstScreenDownloads(): void {
  const config = inject(ConstantsService);
  const cdn = injectContentBase();
  const clock = inject(CLOCK);
  inject(EarlyDownloads).begin(
    config
      .getCurrentCountryCode()
      .then((code) =>
        code
          ? [
              config.countriesUrl,
              config.commonUrl,
              config.editionUrl,
              `${categoriesAddress(cdn, code)}?t=${clock()}`,
              `${catalogueAddress(cdn, code)}?t=${clock()}`,
            ]
          : [],
      ),
  );
}
