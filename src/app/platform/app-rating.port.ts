import { inject } from '@angular/core';
import { StoragePort } from './ports';

export type ReviewKind = 'InAppReview';

/** What the app tells the rating facility before it asks for a prompt. */
export interface RatingPreferences {
  /** Two-letter code of the prompt's language. */
  readonly language: string;
  /** Uses to count before the system's review may come. */
  readonly usesUntilPrompt: number;
  /** Store addresses of the app, for a facility that falls back to the store page. */
  readonly storeAppURL: { readonly ios?: string; readonly android: string };
  readonly reviewType: { readonly ios: ReviewKind; readonly android: ReviewKind };
}

/** The app-rating facility, which can hand over to the system's in-app review. */
export abstract class AppRatingPort {
  abstract setPreferences(preferences: RatingPreferences): void;
  /**
   * Asks for the rating prompt. Not immediately: the facility counts this use and decides itself, from
   * its count of uses, whether the system's review comes now.
   */
  abstract promptForRating(immediately: boolean): Promise<void>;
}

/** The facility's own count of uses since it last asked for a review. */
export const RATING_USES_KEY = 'app_rating_uses';

/**
 * The system's in-app review has no count of its own, so the facility keeps one: every `usesUntilPrompt`
 * uses it asks the system, which may still decide to show nothing (both stores limit how often it shows).
 */
export abstract class UseCountingAppRating extends AppRatingPort {
  private readonly storage = inject(StoragePort);
  protected preferences: RatingPreferences | null = null;

  protected abstract requestReview(): Promise<void>;

  setPreferences(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  async promptForRating(immediately: boolean): Promise<void> {
    if (!this.preferences) throw new Error('The rating preferences are not set');
    if (immediately) return this.requestReview();
    const stored = (await this.storage.get(RATING_USES_KEY))?.trim() ?? '';
    const uses = (/^\d+$/.test(stored) ? Number(stored) : 0) + 1;
    if (uses < this.preferences.usesUntilPrompt) {
      await this.storage.set(RATING_USES_KEY, String(uses));
      return;
    }
    await this.storage.set(RATING_USES_KEY, '0');
    await this.requestReview();
  }
}

/** A plain browser has no store and no system review; asking for one only says so. */
export class BrowserAppRating extends AppRatingPort {
  setPreferences(): void {}

  async promptForRating(): Promise<void> {
    console.log('[AppRating] A browser has no in-app review');
  }
}
