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
}

/** A feed as the remote function is asked for it. */
export interface UserFeed {
  id: string;
  name: string;
  feedType: FeedType;
  image: string;
  url: string;
}

/** One headline or video; a record is replaced, never changed. */
export interface FeedItem {
  readonly title: string;
  readonly link: string;
  readonly date: string;
  readonly feed: string;
  readonly feedImage: string;
  readonly feedType: FeedType;
  readonly image?: string;
  readonly yt_videoid?: string;
  /** Set while a video plays embedded in its row; never stored or sent. */
  readonly showEmbedVideo?: boolean;
}

/** One feed's items, or why there are none: the phone has no connection, or the call failed. */
export type FeedAnswer =
  { readonly ok: true; readonly items: FeedItem[] } | { readonly ok: false; readonly offline: boolean };

/** The remote function's request and answer, as the function itself declares them. */
export type {
  FeedCombinerAnswer,
  FeedCombinerRequest,
  FeedFailure,
} from '../../../../functions/src/contract';

export function userFeedId(group: { id: unknown }, source: { id: unknown }): string {
  return `${String(group.id)}-${String(source.id)}`;
}
