/*
 * Registers the player with Capacitor, importing its browser version when needed.
 */
import { registerPlugin } from '@capacitor/core';

export const YoutubePlayer = registerPlugin('YoutubePlayer', {
  web: () => import('./web.js').then((module) => new module.YoutubePlayerWeb()),
});
