import { PlatformMode } from './mode';
import type { PlatformProviders } from './providers';
import { platformProviders as browserProviders } from './providers.browser';

/**
 * The adapters of a web build. A browser is what it is built for, so the browser's adapters are part of
 * the first script and the app starts without waiting for another file; the simulated phone (a development
 * aid) and the native shell (which has a build of its own, see `adapters.native-build.ts`) fetch theirs.
 */
export function platformAdapters(mode: PlatformMode): PlatformProviders | Promise<PlatformProviders> {
  switch (mode.kind) {
    case 'browser':
      return browserProviders();
    case 'simulated':
      return import('./providers.simulated').then((m) => m.platformProviders(mode));
    case 'native':
      return import('./providers.native').then((m) => m.platformProviders(mode));
  }
}
