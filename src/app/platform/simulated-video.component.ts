/*
 * Covers the app with a black panel for as long as the player's `playing()` gives a video id, and
 * removes it when that value becomes null or empty. No video is loaded: the panel shows a drawn
 * play symbol and the id, which is enough to see what was asked for. The bottom 48px of the screen
 * stay uncovered.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SimulatedVideoPlayer, VideoPlayerPort } from './video-player.port';

/** The simulated phone's native video player on screen. */
@Component({
  selector: 'app-simulated-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (player.playing(); as videoId) {
      <div
        class="player"
        data-device="video-player"
        role="dialog"
        aria-modal="true"
        aria-label="Video player"
      >
        <button type="button" class="close" aria-label="Close video" (click)="player.close()">×</button>
        <svg viewBox="0 0 68 48" width="68" height="48" aria-hidden="true">
          <path
            d="M66.5 7.7A8.5 8.5 0 0 0 60.5 1.7C55.2.3 34 .3 34 .3S12.8.3 7.5 1.7a8.5 8.5 0 0 0-6 6C.1 13 .1 24 .1 24s0 11 1.4 16.3a8.5 8.5 0 0 0 6 6C12.8 47.7 34 47.7 34 47.7s21.2 0 26.5-1.4a8.5 8.5 0 0 0 6-6C67.9 35 67.9 24 67.9 24s0-11-1.4-16.3z"
            fill="#f00"
          />
          <path d="M45 24 27 14v20" fill="#fff" />
        </svg>
        <p>
          Playing video <code dir="auto">{{ videoId }}</code>
        </p>
      </div>
    }
  `,
  styles: `
    .player {
      position: fixed;
      inset: 0 0 48px 0;
      z-index: 100002;
      background: #000;
      color: #fff;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      font:
        15px system-ui,
        sans-serif;
    }
    .close {
      position: absolute;
      top: 12px;
      right: 12px;
      width: 44px;
      height: 44px;
      border-radius: 22px;
      border: 0;
      background: #333;
      color: #fff;
      font-size: 24px;
      cursor: pointer;
    }
  `,
})
export class SimulatedVideoComponent {
  /**
   * The cast is checked by neither compiler nor runtime, so this component may be used only where
   * the port is provided by the simulated player; with another implementation the template's call
   * to `playing()` would fail.
   */
  protected readonly player = inject(VideoPlayerPort) as SimulatedVideoPlayer;
}
