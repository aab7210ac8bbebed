// First, so that the first screen's downloads are under way while everything else is evaluated.
import { fetchedAhead } from './fetch-ahead';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { PlatformMode, detectMode } from './app/platform/mode';
import { FETCHED_AHEAD } from './app/core/early-downloads';
import { AppComponent } from './app/shell/app.component';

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
