import { EnvironmentProviders, Provider } from '@angular/core';
import { PlatformMode } from './mode';

/** Ionic's look and back-button handling follow the phone being run or drawn. */
export function ionicConfigFor(mode: PlatformMode): { mode?: 'ios' | 'md'; hardwareBackButton?: boolean } {
  // An empty object overrides nothing, so Ionic keeps its own defaults in a plain browser.
  // Returning early also narrows the mode to the kinds that have a platform, which the next line
  // reads.
  if (mode.kind === 'browser') return {};
  // An ios platform gives mode ios with the hardware back button off; android gives mode md with
  // it on. Native and simulated phones are treated alike.
  return { mode: mode.platform === 'ios' ? 'ios' : 'md', hardwareBackButton: mode.platform === 'android' };
}

/** What binds the ports to one mode's adapters (see `adapters.ts`). */
export type PlatformProviders = (Provider | EnvironmentProviders)[];
