import { Injectable, inject } from '@angular/core';
import { AnalyticsPort } from '../../platform/ports';
import { VideoPlayerPort } from '../../platform/video-player.port';
import { isSet } from '../../core/config.types';
import { ConstantsService } from '../../core/constants.service';
import { FeedItem } from './feeds.types';

/** YouTube's privacy-enhanced player, which sets no cookies until the video plays. */
export const EMBED_HOST = 'https://www.youtube-nocookie.com';
const EMBED_QUERY = 'autoplay=0&modestbranding=1&showinfo=0&rel=0&iv_load_policy=3&color=white&disablekb=1';

/** A YouTube video id: letters, digits, "-" and "_". Anything else is never put into a frame address. */
export function isVideoId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id);
}

/** The embedded player for one video; empty for an id that fails the check. */
export function embedYoutube(videoId: unknown): string {
  if (!isVideoId(videoId)) return '';
  const src = `${EMBED_HOST}/embed/${encodeURIComponent(videoId)}?${EMBED_QUERY}`;
  return (
    `<div class="embed-youtube"><iframe src="${src}" frameborder="0" ` +
    `allow="accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture" allowfullscreen ` +
    `referrerpolicy="strict-origin-when-cross-origin"></iframe></div>`
  );
}

/** Plays video items in the native player, or embeds them in their rows. */
@Injectable({ providedIn: 'root' })
export class VideoItems {
  private readonly player = inject(VideoPlayerPort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly config = inject(ConstantsService);

  /**
   * `show` is handed the item with its player embedded, to put in the old one's place on the screen; `log`
   * writes a screen's own console lines.
   */
  async openYTVideo(
    item: FeedItem,
    show: (embedded: FeedItem) => void,
    log: (line: string) => void = () => undefined,
  ): Promise<void> {
    log('Opening youtube video');
    if (isSet(this.config.constants()?.['SHOW_EMBED_VIDEOS'])) {
      log('doEmbedVideo');
      this.doEmbedVideo(item, show);
      return;
    }
    log('openYTVideo');
    const result = await this.player.openVideo(item.yt_videoid ?? '');
    this.analytics.logEvent('feed_play_video', { video: item.title, videoid: item.link, result });
    if (result === 'error') {
      this.doEmbedVideo(item, show);
      this.analytics.logEvent('feed_error_video', { video: item.title, videoid: item.link });
    }
  }

  doEmbedVideo(item: FeedItem, show: (embedded: FeedItem) => void): void {
    show({ ...item, showEmbedVideo: true });
    this.analytics.logEvent('feed_embed_video', { video: item.title, videoid: item.link });
  }
}
