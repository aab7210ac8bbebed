/*
 * Registers the plugin with Capacitor, loading the browser version on demand.
 */
import { registerPlugin } from '@capacitor/core';

export const Immersive = registerPlugin('Immersive', {
  web: () => import('./web.js').then((module) => new module.ImmersiveWeb()),
});
