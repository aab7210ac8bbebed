/*
 * Draws a dialog for as long as the rating object's `review` signal holds preferences, and nothing
 * once it is null. `requestReview` fills that signal after the app's request, and the scrim,
 * Escape, Not now and Submit all empty it through `close()`. Submit therefore sends no rating, and
 * the stars are plain text hidden from assistive technology. The component keeps no state of its
 * own: language, use count and store address are read from the preferences object that the signal
 * carries.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SimulatedAppRating } from './app-rating.simulated';

/** The system's in-app review sheet as the simulated phone draws it, naming what the app asked for. */
@Component({
  selector: 'app-simulated-review',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (rating.review(); as preferences) {
      <button type="button" class="scrim" tabindex="-1" aria-label="Close" (click)="rating.close()"></button>
      <section
        class="review"
        role="dialog"
        aria-modal="true"
        aria-labelledby="simulated-review-title"
        data-device="in-app-review"
        (keydown.escape)="rating.close()"
      >
        <h2 id="simulated-review-title">Rate this app</h2>
        <p class="stars" aria-hidden="true">★★★★★</p>
        <dl>
          <dt>Language</dt>
          <dd data-device="review-language">{{ preferences.language }}</dd>
          <dt>Uses before the prompt</dt>
          <dd data-device="review-uses">{{ preferences.usesUntilPrompt }}</dd>
          <dt>Store</dt>
          <dd dir="auto" data-device="review-store">{{ rating.storeAddress(preferences) || '—' }}</dd>
        </dl>
        <div class="actions">
          <button type="button" data-device="review-close" (click)="rating.close()">Not now</button>
          <button type="button" class="submit" (click)="rating.close()">Submit</button>
        </div>
      </section>
    }
  `,
  styles: `
    .scrim {
      position: fixed;
      inset: 0;
      z-index: 99999;
      border: 0;
      background: rgb(0 0 0 / 0.4);
    }
    .review {
      position: fixed;
      z-index: 99999;
      inset: auto 16px 96px 16px;
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 20px;
      border-radius: 20px;
      background: #fff;
      color: #1b1f24;
      box-shadow: 0 8px 32px rgb(0 0 0 / 0.3);
      font:
        14px system-ui,
        sans-serif;
    }
    :host-context(body.dark) .review {
      background: #25282d;
      color: #e6e8eb;
    }
    h2 {
      margin: 0;
      font-size: 18px;
    }
    .stars {
      margin: 0;
      font-size: 28px;
      letter-spacing: 6px;
      color: #1a73e8;
    }
    dl {
      display: grid;
      grid-template-columns: auto 1fr;
      gap: 4px 12px;
      margin: 0;
      font-size: 13px;
    }
    dt {
      opacity: 0.7;
    }
    dd {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
    }
    .actions button {
      font: inherit;
      min-height: 44px;
      padding: 0 16px;
      border: 0;
      border-radius: 22px;
      background: none;
      color: #1a73e8;
      cursor: pointer;
    }
    .actions .submit {
      background: #1a73e8;
      color: #fff;
    }
  `,
})
export class SimulatedReviewComponent {
  /**
   * Must be the same instance the app asks for a review, because the sheet appears only when that
   * object's `review` signal changes; with OnPush, reading the signal in the template is what
   * schedules the redraw. `storeAddress` picks the address by the phone's platform and gives an
   * empty string when there is none, so an iOS phone whose preferences lack an iOS address shows a
   * dash.
   */
  protected readonly rating = inject(SimulatedAppRating);
}
