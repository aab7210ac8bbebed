export type FeedType = 'rss' | 'youtube' | string;

/** One feed of a newspaper. */
export interface FeedSource {
  id: unknown;
  /** The feed's title within its newspaper. */
  category: string;
  feedType: FeedType;
  checked: boolean;
  url: string;
}

/** One newspaper with its feeds. */
export interface FeedSourceGroup {
  id: unknown;
  name: string;
  disabled?: boolean;
  /** The logo's address. */
  icon: string;
  rss: FeedSource[];
  /** How many of its sources the picker has checked. */
  countSelected?: number;
}

/** A feed as the remote function is asked for it. */
export interface UserFeed {
  id: string;
  name: string;
  feedType: FeedType;
  image: string;
  url: string;
}

/** One headline or video. */
export interface FeedItem {
  title: string;
  link: string;
  date: string;
  feed: string;
  feedImage: string;
  feedType: FeedType;
  image?: string;
  yt_videoid?: string;
  /** Set while a video plays embedded in its row; never stored or sent. */
  showEmbedVideo?: boolean;
}

export interface FeedCombinerRequest {
  userFeeds: { name: string; url: string; feedType: FeedType; image: string }[];
}

export interface FeedCombinerResponse {
  feeds?: unknown;
  error?: unknown;
}

export function userFeedId(group: { id: unknown }, source: { id: unknown }): string {
  return `${String(group.id)}-${String(source.id)}`;
}
