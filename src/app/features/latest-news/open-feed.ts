import { Injectable, inject } from '@angular/core';
import { AdsService } from '../../core/ads/ads.service';
import { FeedItem } from './feeds.types';
import { NewspaperOpener } from '../../core/opening/newspaper-opener';
import { openThroughGate } from '../../core/opening/open-through-gate';
import { ReadLinksStore } from './read-links.store';
import { VideoItems } from './video-items';

/** A list that changes through `update`, as a writable signal or a headline list does. */
export interface UpdatableList {
  update(change: (list: readonly FeedItem[]) => readonly FeedItem[]): void;
}

/** A list screen's `show`: the item with its video embedded takes the old item's place in the list shown. */
export function replaceIn(feeds: UpdatableList, old: FeedItem): (embedded: FeedItem) => void {
  return (embedded) => feeds.update((list) => list.map((shown) => (shown === old ? embedded : shown)));
}

/** Opens a feed item behind the interstitial gate: an article in the browser, a video in its player. */
@Injectable({ providedIn: 'root' })
export class FeedOpener {
  private readonly ads = inject(AdsService);
  private readonly browser = inject(NewspaperOpener);
  private readonly videos = inject(VideoItems);
  private readonly readLinks = inject(ReadLinksStore);

  /**
   * `show` puts an item with its video embedded in the old item's place. The item counts as read from the
   * tap, in every list, whether or not the reader waits out the gate.
   */
  openFeed(
    caller: object,
    item: FeedItem,
    show: (embedded: FeedItem) => void,
    log?: (line: string) => void,
  ): void {
    if (item.feedType === 'rss' || item.feedType === 'youtube')
      void this.readLinks.markRead(item.link, item.yt_videoid);
    if (item.feedType === 'rss') {
      openThroughGate(this.ads, this.browser, caller, { url: item.link, name: item.feed, external: false });
    } else if (item.feedType === 'youtube') {
      void this.ads.showInterstitial(
        'SHOW_VIDEO_INTERSTITIAL_START',
        'CLICKS_INTERSTITIAL_START',
        caller,
        () => {
          void this.videos.openYTVideo(item, show, log);
        },
      );
    }
  }
}
