import type { CallableFunction } from './callable.js';

export { CallableError, callableRoutes, type CallableFunction } from './callable.js';

/**
 * The remote functions the app calls, each served at POST /functions/<name>. Add a function by
 * writing its handler in this folder and listing it here (the app's feed fetching, "feedCombiner",
 * belongs here).
 */
export const callableFunctions: readonly CallableFunction[] = [];
