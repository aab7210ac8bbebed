/** The document is not a feed this backend can read; the message says why and is safe to show to the app. */
export class FeedParseError extends Error {}
