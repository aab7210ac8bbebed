import { isoDate } from './feed-dates.js';
import { decodeXmlText, firstImgSrc, htmlToText, plainText, webAddress } from './feed-text.js';

// Which of the places a feed may put an item's title, link, date or picture wins: one function per
// field and format, each with its whole order, the way a maintained feed parser has one getter per
// field. The readers (feed-xml.ts, feed-json.ts) only collect what each place holds.

/** One headline or video as read from a feed, before the request's feed name and picture are added. */
export interface ParsedItem {
  title: string;
  link: string;
  /** ISO 8601 text; absent when neither the item nor the feed gives a readable time. */
  date?: string;
  image?: string;
  yt_videoid?: string;
}

// ---- RSS, RDF and Atom ----

// Where an item's title comes from, best first: the feed's own title, an atom:title in a feed of
// another format, a dc:title.
export const OWN_TITLE = 0;
export const ATOM_TITLE = 1;
export const DC_TITLE = 2;

// An item's date elements, best first: when it was published, then when it last changed. An item may
// carry several; its date is the first of them, in this order, that reads as a date.
export const DATE_ORDER = [
  'pubdate',
  'published',
  'issued',
  'created',
  'dc:date',
  'dcterms:created',
  'dcterms:issued',
  'dcterms:date',
  'updated',
  'modified',
  'dcterms:modified',
] as const;
export type DateElement = (typeof DATE_ORDER)[number];
const DATE_RANK = new Map<string, number>(DATE_ORDER.map((name, rank) => [name, rank]));
/** Where a date element stands in DATE_ORDER; undefined for an element that is no date. */
export const dateRank = (name: string): number | undefined => DATE_RANK.get(name);
export const PUBLISHED = 0;
export const UPDATED = DATE_ORDER.indexOf('updated');

/**
 * What one RSS, RDF or Atom item holds for its fields, as the XML reader collects it while the item
 * streams past: of each kind the first that reads as a value (a title that is not empty, a date that
 * is readable, an address that is absolute http(s)), and every alternate link and HTML field.
 */
export interface XmlItemSources {
  /** The item's `xml:base`, against which `about` resolves. */
  readonly base: string;
  /** Plain-text titles by OWN_TITLE, ATOM_TITLE and DC_TITLE. */
  readonly titles: Array<string | undefined>;
  /** The text of `<link>`. */
  link?: string;
  /** The `href`s of Atom's `<link rel="alternate">`, with their types and bases. */
  readonly alternates: Array<{ href: string; type: string; base: string }>;
  /** A `guid` that is a permalink and an absolute address. */
  guid?: string;
  /** RDF's `rdf:about`, as written. */
  about?: string;
  /** An Atom `id` that is an absolute address. */
  id?: string;
  /** ISO 8601 dates by their element's place in DATE_ORDER (the first readable one of each). */
  readonly dates: Array<string | undefined>;
  thumbnail?: string;
  /** An image `media:content`. */
  mediaPicture?: string;
  /** An image enclosure: RSS's `<enclosure>` or Atom's `<link rel="enclosure">`. */
  enclosure?: string;
  itunesImage?: string;
  /** The first `<img>` written as markup inside one of the item's fields. */
  htmlImage?: string;
  /**
   * The item's HTML fields (description, summary, content, content:encoded) as escaped text; `raw`
   * when it is still as the XML wrote it, its entities not yet decoded.
   */
  readonly html: Array<{ text: string; base: string; raw?: boolean }>;
  videoId?: string;
}

/** The title: the feed's own, else an atom:title, else a dc:title; else none. */
export function xmlTitle(item: XmlItemSources): string {
  return item.titles[OWN_TITLE] ?? item.titles[ATOM_TITLE] ?? item.titles[DC_TITLE] ?? '';
}

/**
 * Whether a title from `source` could still be the item's, none as good having been read: a title
 * that cannot win is not read at all, and what it holds counts as the item's other elements do.
 */
export function titleWanted(item: XmlItemSources, source: number): boolean {
  for (let better = OWN_TITLE; better <= source; better++) {
    if (item.titles[better] !== undefined) return false;
  }
  return true;
}

/**
 * The link: `<link>`'s text, else an alternate link (the first of an HTML type, else the first), else
 * a permalink `guid`, else `rdf:about`, else an Atom `id` that is an address; else none.
 */
export function xmlLink(item: XmlItemSources): string {
  const page = item.alternates.find((l) => !l.type || l.type.includes('html')) ?? item.alternates[0];
  return (
    item.link ??
    (page && webAddress(page.href, page.base)) ??
    item.guid ??
    (item.about ? webAddress(item.about, item.base) : undefined) ??
    item.id ??
    ''
  );
}

/**
 * The date: the first of the item's date elements in DATE_ORDER that reads as a date (when it was
 * published, else when it last changed). Else the feed's own date, which the reader gives to the items
 * without one once the whole feed is read, since it may come after them.
 */
export function xmlDate(item: XmlItemSources): string | undefined {
  for (const date of item.dates) if (date) return date;
  return undefined;
}

/**
 * The picture: `media:thumbnail`, else an image `media:content`, else an image enclosure, else
 * `itunes:image`, else the first `<img>` of the item's HTML: one written as markup, else one in its
 * escaped HTML fields in document order; else none.
 */
export function xmlPicture(item: XmlItemSources): string | undefined {
  let image = item.thumbnail ?? item.mediaPicture ?? item.enclosure ?? item.itunesImage ?? item.htmlImage;
  for (let i = 0; !image && i < item.html.length; i++) {
    const { text, raw } = item.html[i]!;
    const src = firstImgSrc(raw ? decodeXmlText(text) : text);
    if (src) image = webAddress(src, item.html[i]!.base);
  }
  return image;
}

/** The item as answered; none when it has neither a title nor a link. */
export function xmlItem(item: XmlItemSources): ParsedItem | undefined {
  const title = xmlTitle(item);
  const link = xmlLink(item);
  if (!title && !link) return undefined;
  const image = xmlPicture(item);
  const done: ParsedItem = { title, link };
  const date = xmlDate(item);
  if (date) done.date = date;
  if (image) done.image = image;
  if (item.videoId) done.yt_videoid = item.videoId;
  return done;
}

// ---- JSON Feed ----

/** One entry of a JSON Feed's `items`, as parsed. */
export type JsonFeedEntry = Record<string, unknown>;

const str = (value: unknown) => (typeof value === 'string' ? value : '');

/** The title: `title`, else `summary`, else the start of the post's text (JSON Feed allows no title). */
export function jsonTitle(entry: JsonFeedEntry): string {
  return plainText(str(entry['title'])) || plainText(str(entry['summary'])) || excerpt(entry);
}

/** The link: `url`, else `external_url`; else none. */
export function jsonLink(entry: JsonFeedEntry, base: string): string {
  return webAddress(str(entry['url']), base) ?? webAddress(str(entry['external_url']), base) ?? '';
}

/** The date: `date_published`, else `date_modified`. */
export function jsonDate(entry: JsonFeedEntry): string | undefined {
  return isoDate(str(entry['date_published'])) ?? isoDate(str(entry['date_modified']));
}

/**
 * The picture: `image`, else `banner_image`, else the first image attachment, else the first `<img>`
 * of `content_html`; else none.
 */
export function jsonPicture(entry: JsonFeedEntry, base: string): string | undefined {
  const attachment = Array.isArray(entry['attachments'])
    ? (entry['attachments'] as Array<Record<string, unknown>>).find(
        (a) => a && str(a['mime_type']).toLowerCase().startsWith('image/'),
      )
    : undefined;
  return (
    webAddress(str(entry['image']), base) ??
    webAddress(str(entry['banner_image']), base) ??
    webAddress(str(attachment?.['url']), base) ??
    webAddress(firstImgSrc(str(entry['content_html'])) ?? '', base)
  );
}

/** The entry as answered; none when it has neither a title nor a link. */
export function jsonItem(entry: JsonFeedEntry, base: string): ParsedItem | undefined {
  const title = jsonTitle(entry);
  const link = jsonLink(entry, base);
  if (!title && !link) return undefined;
  const item: ParsedItem = { title, link };
  const date = jsonDate(entry);
  if (date) item.date = date;
  const image = jsonPicture(entry, base);
  if (image) item.image = image;
  return item;
}

const EXCERPT_LENGTH = 140;

/** A title for a post that has none: the start of its text. */
function excerpt(entry: JsonFeedEntry): string {
  const text =
    typeof entry['content_text'] === 'string'
      ? plainText(entry['content_text'])
      : typeof entry['content_html'] === 'string'
        ? htmlToText(entry['content_html'])
        : '';
  if (text.length <= EXCERPT_LENGTH) return text;
  const cut = text.lastIndexOf(' ', EXCERPT_LENGTH);
  return `${text.slice(0, cut > 40 ? cut : EXCERPT_LENGTH)}…`;
}
