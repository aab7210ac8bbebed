import { HiddenPhrase, splitHidden } from '../../shared/hidden-words';
import { FeedItem } from './feeds.types';
import { NewSince, newSince } from './new-since';
import { StoryRow, groupStories, ungroupedStories } from './same-story';

/** What a headline list draws from its merged items and the reader's choices. */
export interface HeadlineRows {
  /** The rows in order: each story once when grouped, without the hidden headlines. */
  readonly rows: readonly StoryRow[];
  /** The headlines a hidden word keeps off the list, in order, for its end line and a tap that shows them. */
  readonly hidden: readonly FeedItem[];
  /** Where the divider of what is new goes among `rows`, and how many rows are new; `null`: none. */
  readonly fresh: NewSince | null;
}

/**
 * The rows of a list: hidden headlines taken out first (so a hidden copy never stands for a story), then
 * each story once when `group` is on, then the divider after the rows dated since the previous visit.
 */
export function headlineRows(
  items: readonly FeedItem[],
  { group, phrases, since }: { group: boolean; phrases: readonly HiddenPhrase[]; since: number | null },
): HeadlineRows {
  const { shown, hidden } = splitHidden(items, phrases);
  const rows = group ? groupStories(shown) : ungroupedStories(shown);
  return {
    rows,
    hidden,
    fresh: newSince(
      rows.map((row) => row.item),
      since,
    ),
  };
}
