/*
 * Gives its template the injected player, whose `playing` signal holds the current video's id and
 * whose `close()` answers the waiting `openVideo` call with "played".
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SimulatedVideoPlayer } from './video-player.simulated';

/** The simulated phone's native video player on screen. */
@Component({
  selector: 'app-simulated-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './simulated-video.component.html',
  styleUrl: './simulated-video.component.scss',
})
export class SimulatedVideoComponent {
  protected readonly player = inject(SimulatedVideoPlayer);
}
