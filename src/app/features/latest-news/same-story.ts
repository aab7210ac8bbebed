import { searchKey } from '../../shared/search-text';
import { FeedItem } from './feeds.types';
import { foldWord, foldedWords } from '../../shared/title-words';

/** One row of a grouped list: the newest copy of a story, and the other papers' copies, newest first. */
export interface StoryRow {
  readonly item: FeedItem;
  readonly others: readonly FeedItem[];
}

/** How far apart two copies of one story may be: papers carry a wire story on the same day. */
export const STORY_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * How alike two titles' word sets must be (shared words over all words, a word matching its inflected or
 * compounded forms). At 0.75 one word of seven may change ("lukket" for "spærret") or one be added, as
 * wire copies do; two changed words of eight, the mark of another story on the same topic, fall below.
 */
export const STORY_SIMILARITY = 0.75;

/** Titles with fewer words than this are only the same story when they are equal: one word weighs too much. */
const SIMILAR_MIN_WORDS = 4;
/** Titles with fewer words than this ("Live", "Dagens vejr") are section labels, never grouped. */
const EQUAL_MIN_WORDS = 3;
/** Words shorter than this find no candidates: "i", "og", "to" are in every other title. */
const INDEXED_MIN_LETTERS = 3;
/** The letters a word must have to match longer forms of itself, and the stem two endings may differ after. */
const STEM_LETTERS = 4;
const ENDING_STEM = 5;
const ENDING_LETTERS = 2;

/** A title as the rule reads it. */
interface Title {
  /** Its words in order, folded, without the paper's own suffix: equal titles have equal texts. */
  readonly text: string;
  readonly length: number;
  /** Its distinct words. */
  readonly words: readonly string[];
  /** How many distinct words of 3 or more letters each key (their first letters) has: only words of one key can match. */
  readonly indexed: ReadonlyMap<string, number>;
  /** The same keys and counts as lists, for the index's inner loops. */
  readonly keys: readonly string[];
  readonly counts: readonly number[];
  /** How many distinct words are too short for the index. */
  readonly unindexed: number;
  /** Words written with a capital after the first word: names of places, people, clubs, bridges. */
  readonly names: readonly string[];
  /** The figures in it, sorted: a score, a count, a rate or a date. */
  readonly figures: string;
}

const stemKey = (word: string) => word.slice(0, STEM_LETTERS);

/**
 * Equal, or forms of one word: the shorter the start of the longer ("knivstik" of "knivstikkeri", "rate"
 * of "rates", "skat" of "skatten"), or one stem of five letters or more with endings of at most two
 * ("lukket" and "lukker", "raised" and "raises"). A shared start alone is not enough: "storm" is no form
 * of "storebæltsbroen".
 */
function wordsMatch(a: string, b: string): boolean {
  if (a === b) return true;
  const shorter = Math.min(a.length, b.length);
  if (shorter < STEM_LETTERS) return false;
  let common = 0;
  while (common < shorter && a.charCodeAt(common) === b.charCodeAt(common)) common++;
  if (common < STEM_LETTERS) return false;
  if (common === shorter) return true;
  return common >= ENDING_STEM && Math.max(a.length, b.length) - common <= ENDING_LETTERS;
}

/** " - Politiken", " | Sport", " – B.T.": what a paper appends to every title of a feed. */
const SEPARATOR = /\s*\|\s*|\s+[-–—]\s+/gu;
const WORD = /[\p{L}\p{M}\p{N}]+/gu;
const DIGITS = /^\p{N}+$/u;

// A list has a few feeds and many titles: each feed's name is folded once.
const feeds = new Map<string, { readonly feedWords: ReadonlySet<string>; readonly feedKey: string }>();

function feedNames(feed: string) {
  let names = feeds.get(feed);
  if (names === undefined) {
    names = { feedWords: new Set(foldedWords(feed)), feedKey: searchKey(feed) };
    if (feeds.size >= 1000) feeds.clear();
    feeds.set(feed, names);
  }
  return names;
}

/**
 * The title without the suffixes its paper adds: anything after a bar, and a last part after a dash that
 * names the paper or the feed ("- Politiken" in a feed "Politiken - Indland"). A dash inside a title
 * ("Danmark - Sverige 2-1") stays.
 */
function withoutSuffix(title: string, feed: string): string {
  const { feedWords, feedKey } = feedNames(feed);
  let text = title.trim();
  for (let turn = 0; turn < 3; turn++) {
    let last: RegExpExecArray | undefined;
    for (const match of text.matchAll(SEPARATOR)) last = match;
    if (!last || last.index === 0) break;
    const separator = last[0];
    const words = foldedWords(text.slice(last.index + separator.length));
    const paper =
      separator.includes('|') ||
      words.length === 0 ||
      feedWords.has(words[0]) ||
      feedKey.includes(words.join(''));
    if (!paper) break;
    text = text.slice(0, last.index).trim();
  }
  return text;
}

/** Whether the text before `at` ends a sentence: a word after it starts with a capital anyway. */
function afterSentence(text: string, at: number): boolean {
  let before = at - 1;
  while (before >= 0 && text.charCodeAt(before) <= 32) before--;
  const mark = text[before];
  return mark === '.' || mark === '!' || mark === '?';
}

function readTitle(item: FeedItem): Title {
  const text = withoutSuffix(item.title, item.feed);
  const all: string[] = [];
  const capitals: string[] = [];
  const figures: string[] = [];
  let long = 0;
  let capitalLong = 0;
  WORD.lastIndex = 0;
  for (let match = WORD.exec(text); match !== null; match = WORD.exec(text)) {
    const raw = match[0];
    const word = foldWord(raw);
    if (word === '') continue;
    const first = all.length === 0 || afterSentence(text, match.index);
    all.push(word);
    if (DIGITS.test(raw)) {
      figures.push(word);
      continue;
    }
    const capital = raw[0] !== raw[0].toLowerCase();
    if (raw.length >= 4) {
      long++;
      if (capital) capitalLong++;
    }
    if (capital && !first) capitals.push(word);
  }
  const words = [...new Set(all)];
  const indexed = new Map<string, number>();
  let unindexed = 0;
  for (const word of words) {
    if (word.length < INDEXED_MIN_LETTERS) unindexed++;
    else indexed.set(stemKey(word), (indexed.get(stemKey(word)) ?? 0) + 1);
  }
  // In Title Case every word has a capital, so capitals tell no names apart.
  const titleCase = long >= 3 && capitalLong >= 0.8 * long;
  return {
    text: all.join(' '),
    length: all.length,
    words,
    indexed,
    keys: [...indexed.keys()],
    counts: [...indexed.values()],
    unindexed,
    names: titleCase ? [] : [...new Set(capitals)],
    figures: figures.sort().join(' '),
  };
}

const titles = new WeakMap<FeedItem, Title>();

function titleOf(item: FeedItem): Title {
  let title = titles.get(item);
  if (title === undefined) {
    title = readTitle(item);
    titles.set(item, title);
  }
  return title;
}

const hasMatch = (word: string, other: Title) => other.words.some((candidate) => wordsMatch(word, candidate));

/** Shared words over all words, each word of `a` matched with at most one of `b`. */
function similarity(a: Title, b: Title): number {
  let matched = 0;
  const used = new Set<string>();
  for (const word of a.words) {
    const match = b.words.find((candidate) => !used.has(candidate) && wordsMatch(word, candidate));
    if (match === undefined) continue;
    used.add(match);
    matched++;
  }
  return matched / (a.words.length + b.words.length - matched);
}

/**
 * How alike two titles are when they tell the same story (the times and feeds aside), else 0: equal after folding, or, for
 * titles of four words or more, alike by `STORY_SIMILARITY` with the same figures and without a name
 * on each side that the other lacks ("Aarhus" against "Odense", "Storebæltsbroen" against "Øresundsbroen").
 */
function storyScore(a: Title, b: Title): number {
  if (a.figures !== b.figures) return 0;
  if (a.text === b.text) return a.length >= EQUAL_MIN_WORDS ? 1 : 0;
  if (a.length < SIMILAR_MIN_WORDS || b.length < SIMILAR_MIN_WORDS) return 0;
  const ownName = (title: Title, other: Title) => title.names.some((name) => !hasMatch(name, other));
  if (ownName(a, b) && ownName(b, a)) return 0;
  const score = similarity(a, b);
  return score >= STORY_SIMILARITY ? score : 0;
}

/** An item's time; an unreadable date reads as -Infinity, before every other. */
function timeOf(item: FeedItem): number {
  const time = Date.parse(item.date);
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * Whether two items are copies of one story: from different feeds, dated within `STORY_WINDOW_MS` of
 * each other, with titles that tell the same story. An item without a readable date is no copy of another.
 */
export function sameStory(a: FeedItem, b: FeedItem): boolean {
  if (a.feed === b.feed) return false;
  const apart = Math.abs(timeOf(a) - timeOf(b));
  if (!(apart <= STORY_WINDOW_MS)) return false;
  return storyScore(titleOf(a), titleOf(b)) > 0;
}

interface Group {
  readonly lead: number;
  readonly title: Title;
  readonly feeds: Set<string>;
  readonly members: number[];
}

/**
 * The rows of a merged list with each story once: items of different feeds that `sameStory` takes for
 * one story are one row, shown by its newest copy, at that copy's place in `items`. Each copy is
 * compared with the newest copy of a row, never with the other copies, so a story cannot drift into
 * another one copy at a time; a row holds one copy per feed. Items are looked up through an index of
 * their words, so the work grows with the copies that share words within a day, not with every pair.
 */
export function groupStories(items: readonly FeedItem[]): StoryRow[] {
  const times = items.map(timeOf);
  const order = items.map((_, index) => index);
  // Newest first, so that the first copy of a story met is the one its row shows.
  order.sort((a, b) => (times[b] === times[a] ? a - b : times[b] > times[a] ? 1 : -1));
  const groups: Group[] = [];
  const postings = new Map<string, number[]>();
  const shared = new Int32Array(items.length);
  // The rows' times apart from their records: the walk through the index reads nothing else.
  const rowTimes = new Float64Array(items.length);
  const touched: number[] = [];

  for (const index of order) {
    const item = items[index];
    const time = times[index];
    const title = titleOf(item);
    if (!Number.isFinite(time) || title.length < EQUAL_MIN_WORDS) {
      open(groups, index, item, title);
      continue;
    }
    const { keys, counts, words } = title;
    // A copy shares at least STORY_SIMILARITY of this title's words, so it shares one of its rarest
    // keys: those are enough to find it, and the common ones ("efter", "til", "the") are never walked.
    const lengths = keys.map((key) => postings.get(key)?.length ?? 0);
    const rarest = keys.map((_, at) => at).sort((a, b) => lengths[a] - lengths[b]);
    let rest = words.length;
    let probed = 0;
    while (probed < rarest.length && rest >= STORY_SIMILARITY * words.length) {
      const at = rarest[probed++];
      const count = counts[at];
      rest -= count;
      const list = postings.get(keys[at]);
      if (!list) continue;
      // Rows in each list are newest first: walking from the end meets those within the window first.
      for (let entry = list.length - 1; entry >= 0; entry--) {
        const group = list[entry];
        if (rowTimes[group] - time > STORY_WINDOW_MS) break;
        if (shared[group] === 0) touched.push(group);
        shared[group] += count;
      }
    }
    let best = -1;
    let bestScore = 0;
    for (const group of touched) {
      const candidate = groups[group];
      let alike = shared[group];
      shared[group] = 0;
      // Shared keys bound the shared words from above: first with every key not walked taken as shared,
      // then with those looked up; a row that cannot reach the threshold is skipped.
      const needed =
        (STORY_SIMILARITY * (words.length + candidate.title.words.length)) / (1 + STORY_SIMILARITY);
      if (alike + rest < needed) continue;
      alike += title.unindexed;
      for (let next = probed; next < rarest.length; next++) {
        if (candidate.title.indexed.has(keys[rarest[next]])) alike += counts[rarest[next]];
      }
      if (alike < needed || candidate.feeds.has(item.feed)) continue;
      const score = storyScore(title, candidate.title);
      // Of two rows alike, the newer one.
      if (score > bestScore || (score > 0 && score === bestScore && group < best)) {
        best = group;
        bestScore = score;
      }
    }
    touched.length = 0;
    if (best < 0) {
      const group = open(groups, index, item, title);
      rowTimes[group] = time;
      for (const key of keys) {
        const list = postings.get(key);
        if (list) list.push(group);
        else postings.set(key, [group]);
      }
      continue;
    }
    groups[best].members.push(index);
    groups[best].feeds.add(item.feed);
  }

  groups.sort((a, b) => a.lead - b.lead);
  return groups.map((group) => ({
    item: items[group.lead],
    others: group.members.map((member) => items[member]),
  }));
}

/** Starts a row with `item` as its newest copy; answers the row's number. */
function open(groups: Group[], index: number, item: FeedItem, title: Title): number {
  groups.push({ lead: index, title, feeds: new Set([item.feed]), members: [] });
  return groups.length - 1;
}

/** Every item as a row of its own: the list when grouping is off. */
export function ungroupedStories(items: readonly FeedItem[]): StoryRow[] {
  return items.map((item) => ({ item, others: [] }));
}

/**
 * What a row's line under its title names: the first `shown` papers of the other copies, each once, and
 * how many more there are ("Also in Politiken, B.T. +2"). `paperOf` names an item's paper; by default
 * its feed's name.
 */
export function alsoIn(
  row: StoryRow,
  shown = 2,
  paperOf: (item: FeedItem) => string = (item) => item.feed,
): { readonly names: readonly string[]; readonly more: number; readonly papers: number } {
  const own = paperOf(row.item);
  const papers = [...new Set(row.others.map(paperOf))].filter((paper) => paper !== own);
  return { names: papers.slice(0, shown), more: Math.max(0, papers.length - shown), papers: papers.length };
}
