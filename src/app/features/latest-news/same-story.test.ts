/*
 * Pins down when two headlines count as one story, how a merged list folds into rows, and which
 * papers a row names. Small feed items are built from a title, a feed and an age in hours, then
 * handed to the real functions with nothing mocked. The pairwise rule is tested first because the
 * grouping relies on the same title score and adds its own order, one-copy-per-feed and
 * time-window rules. The last case builds its row by hand, so it does not depend on the grouping.
 */
import { FeedItem } from './feeds.types';
import { alsoIn, groupStories, sameStory, ungroupedStories } from './same-story';

/**
 * A fixed instant keeps the ages exact and the results independent of the day the tests run.
 */
const NOON = Date.parse('2026-03-02T12:00:00Z');
const HOUR = 3600_000;

/**
 * Each call makes a new object, which matters because the parsed title is cached per item object:
 * changing the title of an item already compared would leave the old reading in use. The link
 * plays no part in the matching.
 */
function item(title: string, feed: string, hoursAgo = 0, link = `https://${feed}/${title}`): FeedItem {
  return {
    title,
    link,
    date: new Date(NOON - hoursAgo * HOUR).toISOString(),
    feed,
    feedImage: '',
    feedType: 'rss',
  };
}

// The threshold is inclusive. "lukket" against "spærret" shares 6 of 8 distinct words, exactly
// 0.75, and passes; "hæve" against "sænke" shares 5 of 7, about 0.71, and fails. The two bridges
// also reach 0.75, but each title has a capitalised name the other lacks, so they stay apart.
// Differing figures refuse a pair before any words are compared.
describe('the same-story rule', () => {
  // Each pair: two papers' titles within the hour, and whether they are one story.
  it.each<[string, string, string, boolean]>([
    // Wire copies with a word changed, dropped, inflected or moved.
    [
      'a compound shortened',
      'Mand anholdt efter knivstikkeri i Aarhus',
      'Mand anholdt efter knivstik i Aarhus',
      true,
    ],
    [
      'a word dropped',
      'Regeringen og DF indgår aftale om ny politireform',
      'Regeringen og DF indgår aftale om politireform',
      true,
    ],
    [
      'a synonym in seven words',
      'Storm: Storebæltsbroen er lukket for al trafik',
      'Storm: Storebæltsbroen er spærret for al trafik',
      true,
    ],
    [
      'an inflection in English',
      'Bank of England raises interest rates to 5.25%',
      'Bank of England raises interest rate to 5.25%',
      true,
    ],
    [
      'the words reordered',
      'Earthquake of magnitude 7.1 strikes off Japan coast',
      'Magnitude 7.1 earthquake strikes off coast of Japan',
      true,
    ],
    [
      'one in Title Case',
      'Bank Of England Raises Interest Rates To 5.25%',
      'Bank of England raises interest rates to 5.25%',
      true,
    ],
    // The paper's own suffix, and the search folding.
    [
      'a bar and a section',
      'Danmark slår Sverige i VM-kvartfinalen | Sport',
      'Danmark slår Sverige i VM-kvartfinalen',
      true,
    ],
    [
      'a dash and the paper',
      'Storm lukker Storebæltsbroen - Politiken',
      'Storm lukker Storebæltsbroen',
      true,
    ],
    [
      'two suffixes',
      'Storm lukker Storebæltsbroen | Indland | Politiken',
      'Storm lukker Storebæltsbroen',
      true,
    ],
    [
      'Danish letters written out',
      'Ærø-færgen aflyser alle afgange',
      'Aeroe faergen aflyser alle afgange!',
      true,
    ],
    // Stories on the same topic that are other stories.
    [
      'another person, another town',
      'Mand anholdt efter knivstikkeri i Aarhus',
      'Kvinde anholdt efter knivstikkeri i Odense',
      false,
    ],
    [
      'another bridge, every other word the same',
      'Storm: Storebæltsbroen er lukket for al trafik',
      'Storm: Øresundsbroen er lukket for al trafik',
      false,
    ],
    ['another tax', 'Regeringen vil hæve skatten på benzin', 'Regeringen vil sænke skatten på el', false],
    [
      'one verb of six',
      'Regeringen vil hæve skatten på benzin',
      'Regeringen vil sænke skatten på benzin',
      false,
    ],
    [
      'another figure',
      'Bank of England raises interest rates to 5.25%',
      'Bank of England raises interest rates to 5.5%',
      false,
    ],
    ['another score', 'FCK slår Brøndby 2-1 i derbyet', 'FCK slår Brøndby 3-1 i derbyet', false],
    [
      'the opposite news',
      'Apple shares fall after iPhone sales miss forecasts',
      'Apple shares rise after iPhone sales beat forecasts',
      false,
    ],
    [
      'another state',
      'Trump wins Iowa caucus by wide margin',
      'Trump wins Nevada caucus by wide margin',
      false,
    ],
    ['a dash inside the title stays', 'Danmark - Sverige 2-1', 'Danmark - Norge 2-1', false],
    // Short titles: only equal ones, and never section labels.
    ['three equal words', 'Storm lukker Storebæltsbroen', 'Storm lukker Storebæltsbroen', true],
    ['three words, one changed', 'Storm lukker Storebæltsbroen', 'Storm lukker Øresundsbroen', false],
    ['a label of two words', 'Dagens vejr', 'Dagens vejr', false],
    ['a live blog and its story', 'Live: Krigen i Ukraine', 'Krigen i Ukraine', false],
  ])('%s', (_case, first, second, same) => {
    // A suffix after a dash is cut only when it names the item's own feed, so a title ending in "-
    // Politiken" must stand first in its pair. A bar cuts whatever the feed is.
    const a = item(first, 'Politiken - Indland');
    const b = item(second, 'B.T. - Sport', 0.5);
    expect(sameStory(a, b)).toBe(same);
    // Words are paired greedily from the first title's side, so both directions are checked to
    // keep the answer independent of argument order.
    expect(sameStory(b, a)).toBe(same);
  });

  it('needs two feeds, times within a day and readable dates', () => {
    const title = 'Mand anholdt efter knivstikkeri i Aarhus';
    expect(sameStory(item(title, 'DR'), item(title, 'DR', 1))).toBe(false);
    expect(sameStory(item(title, 'DR'), item(title, 'TV 2', 23.9))).toBe(true);
    expect(sameStory(item(title, 'DR'), item(title, 'TV 2', 24.1))).toBe(false);
    // An unreadable date counts as -Infinity, which puts the two items infinitely far apart and
    // outside the window.
    expect(sameStory(item(title, 'DR'), { ...item(title, 'TV 2'), date: 'i går' })).toBe(false);
  });
});

describe('groupStories', () => {
  it('shows each story once by its newest copy, at its place, with the other copies newest first', () => {
    const dr = item('Mand anholdt efter knivstik i Aarhus', 'DR', 1);
    const tv2 = item('Mand anholdt efter knivstikkeri i Aarhus', 'TV 2', 3);
    // The ending "- B.T." is dropped as the feed's own name, and "knivstik" is the start of
    // "knivstikkeri", so all six words match the newest copy.
    const bt = item('Mand anholdt efter knivstikkeri i Aarhus - B.T.', 'B.T.', 2);
    const other = item('Kvinde anholdt efter knivstikkeri i Odense', 'B.T.', 1.5);
    const news = item('Regeringen og DF indgår aftale om ny politireform', 'DR', 0);
    const rows = groupStories([news, dr, other, bt, tv2]);
    expect(rows).toEqual([
      { item: news, others: [] },
      { item: dr, others: [bt, tv2] },
      { item: other, others: [] },
    ]);
  });

  it('holds one copy per feed and compares each copy with the newest one only', () => {
    // A feed that carries the story twice keeps its second copy as a row of its own.
    const first = item('Storm lukker Storebæltsbroen', 'DR', 0);
    const again = item('Storm lukker Storebæltsbroen', 'DR', 1);
    // This copy scores 1 against both DR rows; the tie goes to the row with the newer lead.
    const other = item('Storm lukker Storebæltsbroen', 'TV 2', 2);
    expect(groupStories([first, again, other])).toEqual([
      { item: first, others: [other] },
      { item: again, others: [] },
    ]);
    // Each step alike with the one before, but the last is not alike the first: no chain forms.
    const a = item('Regeringen vil hæve skatten på benzin og diesel i år', 'A', 0);
    // Neighbours share 9 of 11 distinct words, about 0.82. The first and last share 8 of 12, about
    // 0.67, so the third item opens its own row although it matches the second.
    const b = item('Regeringen vil hæve afgiften på benzin og diesel i år', 'B', 1);
    const c = item('Regeringen vil hæve afgiften på el og diesel i år', 'C', 2);
    expect(sameStory(a, b)).toBe(true);
    expect(sameStory(b, c)).toBe(true);
    expect(sameStory(a, c)).toBe(false);
    expect(groupStories([a, b, c]).map((row) => row.others.length)).toEqual([1, 0]);
  });

  it('groups the same story across the day window as far as the newest copy reaches', () => {
    const title = 'Mand anholdt efter knivstikkeri i Aarhus';
    // C is 10 hours from B but 30 from A, and only A, the row's newest copy, is measured against.
    const rows = groupStories([item(title, 'A', 0), item(title, 'B', 20), item(title, 'C', 30)]);
    expect(rows.map((row) => [row.item.feed, row.others.map((other) => other.feed)])).toEqual([
      ['A', ['B']],
      ['C', []],
    ]);
  });

  it('gives a list without duplicates back row for row, undated items included', () => {
    // The undated item is handled last, as the oldest, and gets its own row; sorting the rows by
    // their lead's index puts it back in the middle.
    const items = [
      item('Mand anholdt efter knivstikkeri i Aarhus', 'A', 0),
      { ...item('Mand anholdt efter knivstikkeri i Aarhus', 'B'), date: '' },
      item('Kvinde anholdt efter knivstikkeri i Odense', 'B', 1),
    ];
    expect(groupStories(items)).toEqual(ungroupedStories(items));
    expect(groupStories([])).toEqual([]);
  });

  it('names the other papers once each, the first two, and how many more', () => {
    const row = {
      item: item('x', 'Politiken'),
      others: ['B.T.', 'DR', 'B.T.', 'TV 2', 'Politiken', 'Berlingske'].map((paper) => item('x', paper)),
    };
    // Six copies come from five distinct papers; leaving out the row's own, Politiken, gives four,
    // of which two are named and two counted.
    expect(alsoIn(row)).toEqual({ names: ['B.T.', 'DR'], more: 2, papers: 4 });
    expect(alsoIn({ item: row.item, others: [] })).toEqual({ names: [], more: 0, papers: 0 });
  });
});
