import type { FeedItem as AnsweredItem } from '../../../../functions/src/contract';
import { FailureKind } from '../../core/failure';
import { Id } from '../../core/id';

/**
 * A feed's kind: the function's own two (a plain feed, a video channel), or a kind this app does not know,
 * which the lists draw with nothing but its information icon.
 */
export type FeedType = AnsweredItem['feedType'] | 'other';

/** The feed sources' records; their one description is the schema that decodes them. */
export type { FeedSource, FeedSourceGroup } from './feed-sources.schema';

/** A feed as the remote function is asked for it. */
export interface UserFeed {
  id: string;
  name: string;
  feedType: FeedType;
  image: string;
  url: string;
}

/**
 * One headline or video as the function answers it (its contract is the one description of the fields),
 * read for the screens: a missing date reads as "", a kind the app does not know as "other". A record is
 * replaced, never changed.
 */
export type FeedItem = Readonly<
  Omit<AnsweredItem, 'date' | 'feedType'> & {
    date: string;
    feedType: FeedType;
    /** Set while a video plays embedded in its row; never stored or sent. */
    showEmbedVideo?: boolean;
  }
>;

/**
 * One feed's items, or why there are none: the call never reached the function (offline), it did not
 * answer in time, or it failed; a feed the function reports it could not read is a failure too (timed out
 * when the function says its own fetch ran out of time), never a good feed without items.
 */
export type FeedAnswer =
  { readonly ok: true; readonly items: FeedItem[] } | { readonly ok: false; readonly failure: FailureKind };

/** The remote function's request and answer, as the function itself declares them. */
export type {
  FeedCombinerAnswer,
  FeedCombinerRequest,
  FeedFailure,
} from '../../../../functions/src/contract';

export function userFeedId(group: { id: Id }, source: { id: Id }): string {
  return `${String(group.id)}-${String(source.id)}`;
}
