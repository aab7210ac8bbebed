import { InjectionToken, inject } from '@angular/core';

/** The current time in milliseconds; tests give their own. */
export const CLOCK = new InjectionToken<() => number>('CLOCK', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/** One cache-busting value for the whole run, shared by the constants files and the countries list. */
export const RUN_STAMP = new InjectionToken<number>('RUN_STAMP', {
  providedIn: 'root',
  factory: () => inject(CLOCK)(),
});
