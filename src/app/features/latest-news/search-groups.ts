import { FailureKind } from '../../core/failure';
import { searchKey } from '../../shared/search-text';
import { FeedSourceGroup } from './feeds.types';

/**
 * Groups whose name holds the text, compared as the app's search compares (see `searchKey`); only the
 * groups' names are searched. A text with nothing to compare keeps every group. Always a new list, so the
 * caller's list is never filtered in place.
 */
export function searchGroups(groups: readonly FeedSourceGroup[], text: string): FeedSourceGroup[] {
  const wanted = searchKey(text);
  if (wanted === '') return [...groups];
  return groups.filter((group) => searchKey(group.name).includes(wanted));
}

/**
 * What a list of sources says when it shows none: no match for a search when there are sources, else why
 * they could not be loaded (no connection, no service), else that there are none.
 */
export function sourcesEmptyText(hasSources: boolean, failure: FailureKind | null): string {
  if (hasSources || failure === null) return 'feed_list_no_data';
  return failure === 'offline' ? 'no_data_no_connection' : 'content_unavailable';
}
