/** The document is not a feed this backend can read; the message says why and is safe to show to the app. */
export class FeedParseError extends Error {}

/** The feed was abandoned because reading it outlasted its time budget. */
export class FeedTooSlowError extends FeedParseError {}
