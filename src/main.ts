// First, so that the first screen's downloads are under way while everything else is evaluated.
import { fetchedAhead } from './fetch-ahead';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { detectMode } from './app/platform/mode';
import { platformAdapters } from './app/platform/adapters';
import type { PlatformProviders } from './app/platform/providers';
import { FETCHED_AHEAD } from './app/core/early-downloads';
import { AppComponent } from './app/shell/app.component';

const mode = detectMode({
  nativePlatform: Capacitor.isNativePlatform() ? Capacitor.getPlatform() : null,
  search: window.location.search,
  session: window.sessionStorage,
});

const start = (platform: PlatformProviders) =>
  bootstrapApplication(AppComponent, {
    providers: [...appConfig(mode, platform).providers, { provide: FETCHED_AHEAD, useValue: fetchedAhead }],
  });

// The build's own target has its adapters at hand, so nothing is awaited before the app boots there.
const adapters = platformAdapters(mode);
(Array.isArray(adapters) ? start(adapters) : adapters.then(start)).catch((error: unknown) =>
  console.error(error),
);
