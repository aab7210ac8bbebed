/* What the app has seen of each feed, set by a test, in place of the stored records. */
import { Provider, signal } from '@angular/core';
import { FeedFreshness, NOTHING_SEEN } from '../app/features/latest-news/feed-freshness';
import { FeedFreshnessStore } from '../app/features/latest-news/feed-freshness.store';

export class FakeFreshness {
  readonly records = signal<ReadonlyMap<string, FeedFreshness>>(new Map());

  set(id: string, record: Partial<FeedFreshness>): void {
    this.records.update((records) => new Map(records).set(id, { ...NOTHING_SEEN, ...record }));
  }

  provider(): Provider {
    const store: Pick<FeedFreshnessStore, 'load' | 'of' | 'records'> = {
      load: async () => undefined,
      of: (id) => this.records().get(id) ?? NOTHING_SEEN,
      records: this.records,
    };
    return { provide: FeedFreshnessStore, useValue: store };
  }
}
