import { inject } from '@angular/core';
import { YOUTUBE_PLAYER } from './native-plugins';

/** The phone's native YouTube player. It answers with a result text; "error" means it cannot play. */
export abstract class VideoPlayerPort {
  abstract openVideo(videoId: string): Promise<string>;
}

/** The app's own plug-in hands the video to the phone's YouTube app; "error" makes the row embed it. */
export class NativeVideoPlayer extends VideoPlayerPort {
  private readonly plugin = inject(YOUTUBE_PLAYER);

  async openVideo(videoId: string): Promise<string> {
    try {
      // Whatever the phone answers is passed on, but only a text counts as an answer.
      const result: unknown = (await this.plugin.play({ videoId })).result;
      return typeof result === 'string' && result !== '' ? result : 'error';
    } catch (error) {
      console.error(`[YoutubePlayer] play failed: ${error instanceof Error ? error.message : String(error)}`);
      return 'error';
    }
  }
}

/** A plain browser has no native player, so videos play embedded in their rows. */
export class BrowserVideoPlayer extends VideoPlayerPort {
  async openVideo(): Promise<string> {
    return 'error';
  }
}
