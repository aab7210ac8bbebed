import { WebPlugin } from '@capacitor/core';

/** A browser has no immersive mode: the answer is the same as the app's browser adapter gives. */
export class ImmersiveWeb extends WebPlugin {
  async enable() {
    throw this.unavailable('Immersive mode is not available in a browser');
  }
}
