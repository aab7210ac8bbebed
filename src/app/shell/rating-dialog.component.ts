/*
 * Draws the star dialog and handles a tap on it. A tap lights the stars, is reported, and is
 * stored so that the automatic prompt stays away from later starts. After a short delay the
 * thank-you replaces the stars, and a high enough rating also opens the store page. The view
 * follows three signals: the star pointed at, the star chosen and whether the thank-you shows.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AnalyticsPort, StoragePort } from '../platform/ports';
import { ConstantsService } from '../core/constants.service';
import { describeError, serviceLog } from '../core/log';
import { NO_CONSTANTS } from '../core/remote-constants.schema';
import { NewspaperOpener } from '../core/opening/newspaper-opener';
import { openConstantLink } from './outside-links';
import { RATED_KEY, STORED_TRUE } from './stored-values';

/**
 * Leaves the chosen stars in view for a second before the thank-you takes their place.
 */
const THANKS_DELAY_MS = 1000;

/**
 * The app's own rating dialog: five stars, then a thank-you. A rating of enough stars also opens the
 * store page. It has no close button; the user closes it by the backdrop or by swiping it away.
 */
@Component({
  selector: 'app-rating-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="rating">
      @if (!rated()) {
        <p id="rate-text" class="text" [innerHTML]="'rate_popup_text' | translate"></p>
        <div class="stars" role="group" aria-labelledby="rate-text" (pointerleave)="pointed.set(0)">
          @for (stars of scale; track stars) {
            <button
              type="button"
              class="star"
              [class.lit]="stars <= (pointed() || chosen())"
              [attr.aria-label]="'a11y.stars' | translate: { count: stars }"
              (pointerenter)="pointed.set(stars)"
              (pointerdown)="pointed.set(stars)"
              (focus)="pointed.set(stars)"
              (blur)="pointed.set(0)"
              (click)="appRated(stars)"
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M12 3.2 14.41 9.48 21.13 9.83 15.9 14.07 17.64 20.57 12 16.9 6.36 20.57 8.1 14.07 2.87 9.83 9.59 9.48Z"
                />
              </svg>
            </button>
          }
        </div>
      } @else {
        <img class="happy" src="assets/icon/happy.svg" alt="" width="72" height="72" />
        <p class="text" role="status">{{ 'rate_popup_feedback' | translate }}</p>
      }
    </div>
  `,
  styles: `
    .rating {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      padding: 24px 20px 32px;
      text-align: center;
    }
    .text {
      margin: 0;
      max-width: 32em;
      font-size: 16px;
      line-height: 1.45;
    }
    .stars {
      display: flex;
      gap: 4px;
    }
    .star {
      width: 52px;
      height: 52px;
      padding: 4px;
      border: 0;
      border-radius: 26px;
      background: none;
      cursor: pointer;
      touch-action: manipulation;
    }
    .star:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
    .star svg {
      width: 100%;
      height: 100%;
      fill: none;
      stroke: var(--ion-color-medium);
      stroke-width: 1.6;
      stroke-linejoin: round;
      transition:
        fill 0.12s,
        stroke 0.12s;
    }
    .star.lit svg {
      fill: #f5b400;
      stroke: #e0a200;
    }
    .happy {
      width: 72px;
      height: 72px;
    }
  `,
})
export class RatingDialogComponent {
  private readonly analytics = inject(AnalyticsPort);
  private readonly storage = inject(StoragePort);
  private readonly opener = inject(NewspaperOpener);
  /**
   * Read once, when the dialog is created: constants that arrive while it is open do not change
   * its threshold or its store link.
   */
  private readonly constants = inject(ConstantsService).constants() ?? NO_CONSTANTS;
  private readonly log = serviceLog('RatingDialogComponent');

  /**
   * Must stay below `constants`, since fields are initialised in order. The limit is inclusive: at
   * 4, ratings of 4 and 5 open the store page and 3 gets only the thank-you.
   */
  readonly MIN_RATE = this.constants.RATE_MIN_VAL;
  /** A star has been tapped and the thank-you shows. */
  readonly rated = signal(false);
  protected readonly scale = [1, 2, 3, 4, 5] as const;
  /** The star under the finger; the one tapped stays lit after it has left. */
  protected readonly pointed = signal(0);
  /**
   * Shows only while `pointed` is 0: with 4 chosen, pointing at star 2 lights two stars, and
   * leaving the row lights four again.
   */
  protected readonly chosen = signal(0);

  /** Every tap counts, also further ones before the thank-you shows. */
  appRated(stars: number): void {
    this.chosen.set(stars);
    this.analytics.logEvent('application', { page: 'rate_popup', rate: stars, action: 'rate_us' });
    // Stored for any rating, even one star, because the automatic prompt asks only whether the
    // user has rated. The write is not awaited, so a failure is logged and the thank-you still
    // comes.
    this.storage
      .set(RATED_KEY, STORED_TRUE)
      .catch((error) => this.log.error(`Error writing ${RATED_KEY}: ${describeError(error)}`));
    // Each timer keeps the `stars` of its own tap instead of reading `chosen`. With a limit of 4,
    // a tap on 2 quickly followed by one on 5 shows the thank-you from the first timer and opens
    // the store page from the second.
    setTimeout(() => {
      this.rated.set(true);
      if (stars >= this.MIN_RATE) this.rateUs();
    }, THANKS_DELAY_MS);
  }

  /**
   * Without a `STORE_LINK` the helper only logs the missing key, and the user sees the thank-you
   * alone.
   */
  rateUs(): void {
    openConstantLink(this.opener, this.constants, 'STORE_LINK', this.log);
  }
}
