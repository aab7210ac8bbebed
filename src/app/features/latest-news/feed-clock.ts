import { Injectable, signal } from '@angular/core';

/** One clock for every relative time on screen, so that times stay current without a timer per row. */
@Injectable({ providedIn: 'root' })
export class FeedClock {
  readonly now = signal(Date.now());

  constructor() {
    setInterval(() => this.now.set(Date.now()), 30_000);
  }
}
