import { inject } from '@angular/core';
import { signal } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { SimulatedDevice } from './simulated-device';

/** The phone's native YouTube player. It answers with a result text; "error" means it cannot play. */
export abstract class VideoPlayerPort {
  abstract openVideo(videoId: string): Promise<string>;
}

/** The shell's small native plug-in that hands a video to the YouTube player of the phone. */
interface NativeYoutubePlugin {
  play(options: { videoId: string }): Promise<{ result: string }>;
}
const YoutubePlayer = registerPlugin<NativeYoutubePlugin>('YoutubePlayer');

export class NativeVideoPlayer extends VideoPlayerPort {
  async openVideo(videoId: string): Promise<string> {
    try {
      return (await YoutubePlayer.play({ videoId })).result;
    } catch {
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

/**
 * The simulated phone's player: a full-screen stand-in naming the video, closed by its button. The switch
 * `video=error` makes it answer "error" at once, as a phone without the YouTube app does.
 */
export class SimulatedVideoPlayer extends VideoPlayerPort {
  private readonly device = inject(SimulatedDevice);
  private finish: ((result: string) => void) | null = null;
  readonly playing = signal<string | null>(null);

  constructor() {
    super();
    (this.device as unknown as { video: SimulatedVideoPlayer }).video = this;
  }

  openVideo(videoId: string): Promise<string> {
    if (this.device.setting('video') === 'error') return Promise.resolve('error');
    console.log(`[Device] play video ${videoId}`);
    this.playing.set(videoId);
    return new Promise((done) => (this.finish = done));
  }

  close(): void {
    this.playing.set(null);
    this.finish?.('played');
    this.finish = null;
  }
}
