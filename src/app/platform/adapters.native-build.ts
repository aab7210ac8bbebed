import { PlatformMode } from './mode';
import type { PlatformProviders } from './providers';
import { platformProviders as nativeProviders } from './providers.native';

/**
 * The adapters of a build for the native shell (`LYSBLAD_TARGET=native`, which puts this file in place of
 * `adapters.ts`): the plug-ins' adapters are part of the first script; the same files opened in a
 * browser still start, with the adapters they need fetched.
 */
export function platformAdapters(mode: PlatformMode): PlatformProviders | Promise<PlatformProviders> {
  switch (mode.kind) {
    case 'native':
      return nativeProviders(mode);
    case 'simulated':
      return import('./providers.simulated').then((m) => m.platformProviders(mode));
    case 'browser':
      return import('./providers.browser').then((m) => m.platformProviders());
  }
}
