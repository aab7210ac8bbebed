import { Injectable } from '@angular/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import { UseCountingAppRating } from './app-rating.port';

/** The system's in-app review: Google Play's review flow on Android, the App Store's on iOS. */
@Injectable()
export class NativeAppRating extends UseCountingAppRating {
  protected async requestReview(): Promise<void> {
    await InAppReview.requestReview();
  }
}
