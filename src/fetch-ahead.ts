import { firstScreenAddresses } from './app/core/content-addresses';
import { Outcome, fetchAhead } from './app/core/early-downloads';
import { RESOLVED } from './app/config/build-settings';

/**
 * A single-country edition knows every address of its first screen from its build settings, so its downloads
 * start as soon as this module runs: main.ts imports it first, before Ionic and the rest of the app are even
 * evaluated. The world edition waits for its stored country, which only the app can read.
 */
const { identity, options } = RESOLVED;
export const fetchedAhead: ReadonlyMap<string, Promise<Outcome>> = identity.APP_ID === 'world'
  ? new Map()
  : fetchAhead(
      firstScreenAddresses(identity, options, identity.APP_ID, Date.now()),
      options.DOWNLOAD_TIMEOUT_MS,
    );
