import { WebPlugin } from '@capacitor/core';

/** A browser has no YouTube app: "error" makes the app embed the video in its row, as it does in a browser. */
export class YoutubePlayerWeb extends WebPlugin {
  async play() {
    return { result: 'error' };
  }
}
