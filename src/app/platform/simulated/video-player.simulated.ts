import { inject, signal } from '@angular/core';
import { VideoPlayerPort } from '../video-player.port';
import { SimulatedDevice } from './simulated-device';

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
    this.device.video = this;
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
