import { inject, signal } from '@angular/core';
import { RatingPreferences, UseCountingAppRating } from '../app-rating.port';
import { SimulatedDevice } from './simulated-device';

/**
 * The simulated phone's in-app review: the same count of uses as on a phone, and a system sheet drawn over
 * the app that shows what the app asked for. The switch `review=fail` makes the system refuse.
 */
export class SimulatedAppRating extends UseCountingAppRating {
  private readonly device = inject(SimulatedDevice);

  /** The review sheet on screen, with the preferences it was asked with. */
  readonly review = signal<RatingPreferences | null>(null);

  override setPreferences(preferences: RatingPreferences): void {
    console.log(`[Device] rating preferences ${JSON.stringify(preferences)}`);
    super.setPreferences(preferences);
  }

  protected async requestReview(): Promise<void> {
    if (this.device.setting('review') === 'fail')
      throw new Error('The in-app review did not open (simulated)');
    console.log('[Device] in-app review');
    this.review.set(this.preferences);
  }

  close(): void {
    this.review.set(null);
  }

  /** The store address the phone's system would fall back to. */
  storeAddress(preferences: RatingPreferences): string {
    return (
      (this.device.platform === 'ios' ? preferences.storeAppURL.ios : preferences.storeAppURL.android) ?? ''
    );
  }
}
