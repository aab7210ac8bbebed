import { FeedSourceGroup } from './feeds.types';

/**
 * Groups whose name holds the text as it was entered (not trimmed), both sides in lower case. A blank text
 * keeps every group. Always a new list, so the caller's list is never filtered in place.
 */
export function searchGroups(groups: readonly FeedSourceGroup[], text: string): FeedSourceGroup[] {
  if (text.trim() === '') return [...groups];
  const wanted = text.toLowerCase();
  return groups.filter((group) => group.name.toLowerCase().includes(wanted));
}
