/*
 * Runs `headlineRows` on four fixed headlines, once with hiding, grouping and a previous visit all
 * in play and once with all three off, so the order of those steps shows in the rows.
 */
import { readPhrase } from '../../shared/hidden-words';
import { FeedItem } from './feeds.types';
import { headlineRows } from './headline-rows';

const NOON = Date.parse('2026-03-02T12:00:00Z');
/**
 * A larger `minutesAgo` makes an older item, so the list below has to be written with rising
 * numbers to stand newest first.
 */
const item = (title: string, feed: string, minutesAgo: number): FeedItem => ({
  title,
  link: `https://${feed}/${minutesAgo}`,
  date: new Date(NOON - minutesAgo * 60_000).toISOString(),
  feed,
  feedImage: '',
  feedType: 'rss',
});

describe('headlineRows', () => {
  const story = 'Mand anholdt efter knivstikkeri i Aarhus';
  const items = [
    item(`${story} | Krimi`, 'DR', 5),
    item('Trump vinder i Iowa', 'TV 2', 10),
    item(story, 'TV 2', 20),
    item('Regeringen og DF indgår aftale om ny politireform', 'DR', 60),
  ];
  const trump = readPhrase('trump')!;

  it('hides, then groups, then puts the divider among the rows left', () => {
    const drawn = headlineRows(items, { group: true, phrases: [trump], since: NOON - 30 * 60_000 });
    expect(drawn.rows).toEqual([
      { item: items[0], others: [items[2]] },
      { item: items[3], others: [] },
    ]);
    expect(drawn.hidden).toEqual([items[1]]);
    // The visit was 30 minutes before noon: the story row (5 minutes) is new, the 60-minute row is
    // not. The grouped copy from 20 minutes adds nothing, since rows are counted, not headlines.
    expect(drawn.fresh).toEqual({ index: 1, count: 1 });
  });

  it('is the merged list row for row when there is nothing to do', () => {
    const drawn = headlineRows(items, { group: false, phrases: [], since: null });
    expect(drawn.rows.map((row) => row.item)).toEqual(items);
    expect(drawn.rows.every((row) => row.others.length === 0)).toBe(true);
    expect(drawn).toMatchObject({ hidden: [], fresh: null });
  });
});
