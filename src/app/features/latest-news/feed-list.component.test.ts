/*
 * Checks the "Also in" line and the flattening of story rows into drawn entries, on plain data
 * without rendering the component. The first block calls `alsoLine` directly; the second reaches
 * it through `listEntries`, which uses its result to decide whether a story can be expanded.
 */
import { FeedItem } from './feeds.types';
import { alsoLine, listEntries } from './feed-list.component';
import { StoryRow } from './same-story';

const item = (
  title: string,
  feed: string,
  link = `https://${feed.replace(/\W/g, '')}.test/${title}`,
): FeedItem => ({
  title,
  link,
  date: '2026-03-02T12:00:00Z',
  feed,
  feedImage: '',
  feedType: 'rss',
});
const row = (lead: FeedItem, ...others: FeedItem[]): StoryRow => ({ item: lead, others });

describe('alsoLine', () => {
  // The row's own paper is not counted: four others give two names and `more: 2`. When that leaves
  // no paper at all, the feeds are named instead and `papers` is raised from 0 to 1.
  it.each<[string, StoryRow, ReturnType<typeof alsoLine>]>([
    ['a story of one paper has none', row(item('a', 'DR - Indland')), null],
    [
      'names papers, not their feeds, each once, the first two and how many more',
      row(
        item('a', 'DR - Indland'),
        item('a', 'Politiken - Forside'),
        item('a', 'B.T. - Nyheder'),
        item('a', 'Berlingske - Seneste'),
        item('a', 'Jyllands-Posten - Indland'),
      ),
      { names: 'Politiken, B.T.', more: 2, papers: 4 },
    ],
    [
      'leaves out the paper of the row itself',
      row(item('a', 'DR - Indland'), item('a', 'DR - Seneste nyt'), item('a', 'TV 2 - Nyheder')),
      { names: 'TV 2', more: 0, papers: 1 },
    ],
    [
      'names the feeds when every other copy is the same paper’s',
      row(item('a', 'DR - Indland'), item('a', 'DR - Seneste nyt')),
      { names: 'DR - Seneste nyt', more: 0, papers: 1 },
    ],
  ])('%s', (_case, story, expected) => {
    expect(alsoLine(story)).toEqual(expected);
  });
});

describe('listEntries', () => {
  const lead = item('Broen er spærret', 'DR - Indland');
  const copy = item('Broen er lukket', 'TV 2 - Nyheder');
  const other = item('Skat sænkes', 'DR - Indland');
  const older = item('Vejret', 'DR - Indland');
  // Stories and copies carry an item, the divider and the hidden line only a count, so each entry
  // shortens to its kind and one telling value.
  const kinds = (entries: ReturnType<typeof listEntries>) =>
    entries.map((entry) =>
      'item' in entry ? `${entry.kind}:${entry.item.title}` : `${entry.kind}:${entry.count}`,
    );

  it('puts a story’s copies under it only when expanded, the divider above the first old row, the hidden at the end', () => {
    // `fresh.index` counts rows, not entries, so the divider stays above the third story when an
    // expanded copy adds an entry before it.
    const drawn = {
      rows: [row(lead, copy), row(other), row(older)],
      hidden: [item('Trump', 'DR - Indland')],
      fresh: { index: 2, count: 2 },
    };
    const closed = listEntries(drawn, new Set());
    expect(kinds(closed)).toEqual([
      'story:Broen er spærret',
      'story:Skat sænkes',
      'new:2',
      'story:Vejret',
      'hidden:1',
    ]);
    // A story's key does not depend on whether it is expanded, so one taken from the closed list
    // opens the same story here.
    const open = listEntries(drawn, new Set([closed[0].key]));
    expect(kinds(open)).toEqual([
      'story:Broen er spærret',
      'copy:Broen er lukket',
      'story:Skat sænkes',
      'new:2',
      'story:Vejret',
      'hidden:1',
    ]);
    expect(open[0]).toMatchObject({ expanded: true, also: { names: 'TV 2', papers: 1 } });
    // Every entry has a key of its own, which the list keeps its place by.
    expect(new Set(open.map((entry) => entry.key)).size).toBe(open.length);
  });

  it('is the rows alone when there is nothing to group, divide or hide', () => {
    const entries = listEntries({ rows: [row(lead), row(other)], hidden: [], fresh: null }, new Set());
    expect(kinds(entries)).toEqual(['story:Broen er spærret', 'story:Skat sænkes']);
    expect(entries.every((entry) => entry.kind === 'story' && entry.also === null)).toBe(true);
  });
});
