/*
 * Checks when UseCountingAppRating asks for a review, using a subclass that merely counts the
 * requests and a fake storage that keeps the count of uses. setup() can seed that storage as if
 * earlier runs had left a count.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeStorage } from '../../testing/fakes';
import { RATING_USES_KEY, RatingPreferences, UseCountingAppRating } from './app-rating.port';
import { StoragePort } from './ports';

const PREFERENCES: RatingPreferences = {
  language: 'da',
  usesUntilPrompt: 3,
  storeAppURL: { android: 'market://details?id=app.lysblad.den' },
  reviewType: { ios: 'InAppReview', android: 'InAppReview' },
};

@Injectable()
class CountingRating extends UseCountingAppRating {
  reviews = 0;
  protected async requestReview(): Promise<void> {
    this.reviews++;
  }
}

function setup(stored: Record<string, string> = {}) {
  const storage = new FakeStorage(stored);
  TestBed.configureTestingModule({
    providers: [CountingRating, { provide: StoragePort, useValue: storage }],
  });
  return { rating: TestBed.inject(CountingRating), storage };
}

describe('the in-app review count of uses', () => {
  it('asks the system on every third use and starts counting again', async () => {
    const { rating, storage } = setup();
    rating.setPreferences(PREFERENCES);
    const reviews: number[] = [];
    for (let use = 0; use < 6; use++) {
      await rating.promptForRating(false);
      reviews.push(rating.reviews);
    }
    // With a limit of 3, uses one and two are stored as counts; the third resets the count to 0
    // and asks, and so does the sixth.
    expect(reviews).toEqual([0, 0, 1, 1, 1, 2]);
    expect(storage.values.get(RATING_USES_KEY)).toBe('0');
  });

  // 'lots' is read as 0, so this use makes 1, below 3; '2' becomes 3 and reaches the limit.
  it.each([
    ['a count that is not a number starts from nothing', 'lots', 0],
    ['a stored count carries over from earlier runs', '2', 1],
  ])('%s', async (_name, stored, reviews) => {
    const { rating } = setup({ [RATING_USES_KEY]: stored });
    rating.setPreferences(PREFERENCES);
    await rating.promptForRating(false);
    expect(rating.reviews).toBe(reviews);
  });

  it('asks at once when told to, and refuses before it has its preferences', async () => {
    const { rating, storage } = setup();
    await expect(rating.promptForRating(false)).rejects.toThrow('The rating preferences are not set');
    // A limit of 10 rules out the count as the reason for the review.
    rating.setPreferences({ ...PREFERENCES, usesUntilPrompt: 10 });
    await rating.promptForRating(true);
    expect(rating.reviews).toBe(1);
    // Neither the refused call nor the immediate one gets as far as the storage.
    expect(storage.writes).toEqual([]);
  });
});
