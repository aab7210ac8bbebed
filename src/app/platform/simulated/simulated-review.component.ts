import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SimulatedAppRating } from './app-rating.simulated';

/** The system's in-app review sheet as the simulated phone draws it, naming what the app asked for. */
@Component({
  selector: 'app-simulated-review',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './simulated-review.component.html',
  styleUrl: './simulated-review.component.scss',
})
export class SimulatedReviewComponent {
  protected readonly rating = inject(SimulatedAppRating);
}
