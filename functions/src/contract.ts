// The request and the answer of the callable "feedCombiner", the one description of them: the function
// (feed-combiner.ts) and the app import these. Types only, with nothing Node-specific, so that the app's
// build can import them type-only (`import type`) and nothing of the function reaches its bundle.
// functions/README.md ("The request and the answer") describes the protocol around them.

/** One feed the app asks for; the app sends the user feed's name, address, type and picture. */
export interface UserFeedRequest {
  name: string;
  url: string;
  feedType: 'rss' | 'youtube';
  image: string;
}

/** The callable's request, its `data`. */
export interface FeedCombinerRequest {
  userFeeds: UserFeedRequest[];
}

export interface FeedItem {
  title: string;
  link: string;
  date?: string;
  feed: string;
  feedImage: string;
  feedType: 'rss' | 'youtube';
  image?: string;
  yt_videoid?: string;
}

export interface FeedFailure {
  message: string;
  url: string;
}

/** The callable's answer, its `result`. */
export interface FeedCombinerAnswer {
  /** The items are shared with other callers (see LoadedFeed in feed-combiner.ts): they are frozen. */
  feeds: Array<Readonly<FeedItem>>;
  error: FeedFailure[];
}
