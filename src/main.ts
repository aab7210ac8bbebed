import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { firstScreenAddresses } from './app/services/content-addresses';
import { FETCHED_AHEAD, fetchAhead } from './app/services/early-downloads';
import { PlatformMode, detectMode } from './app/platform/mode';
import { AppComponent } from './app/shell/app.component';
import { RESOLVED } from './app/shell/build-settings';

// A single-country edition knows every address of its first screen from its build settings: the downloads
// start now, while the app's own scripts are still loading. The world edition waits for its stored country.
const { identity, options } = RESOLVED;
const fetchedAhead =
  identity.APP_ID === 'world'
    ? new Map()
    : fetchAhead(
        firstScreenAddresses(identity, options, identity.APP_ID, Date.now()),
        options.DOWNLOAD_TIMEOUT_MS,
      );

const mode = detectMode({
  nativePlatform: Capacitor.isNativePlatform() ? Capacitor.getPlatform() : null,
  search: window.location.search,
  session: window.sessionStorage,
});

/** Only the running mode's adapters are fetched: a phone never loads the simulated phone, nor a browser the plug-ins. */
function adaptersFor(mode: PlatformMode) {
  switch (mode.kind) {
    case 'native':
      return import('./app/platform/providers.native').then((m) => m.platformProviders(mode));
    case 'simulated':
      return import('./app/platform/providers.simulated').then((m) => m.platformProviders(mode));
    case 'browser':
      return import('./app/platform/providers.browser').then((m) => m.platformProviders());
  }
}

adaptersFor(mode)
  .then((platform) =>
    bootstrapApplication(AppComponent, {
      providers: [...appConfig(mode, platform).providers, { provide: FETCHED_AHEAD, useValue: fetchedAhead }],
    }),
  )
  .catch((error) => console.error(error));
