import { XMLParser, type EntityDecoderOptions } from 'fast-xml-parser';

/** One headline or video as read from a feed, before the request's feed name and picture are added. */
export interface ParsedItem {
  title: string;
  link: string;
  /** ISO 8601 text; absent when neither the item nor the feed gives a readable time. */
  date?: string;
  image?: string;
  yt_videoid?: string;
}

/** The document is not a feed this backend can read; the message is safe to show to the app. */
export class FeedParseError extends Error {}

const NS = {
  atom: 'http://www.w3.org/2005/Atom',
  rss1: 'http://purl.org/rss/1.0/',
  rdf: 'http://www.w3.org/1999/02/22-rdf-syntax-ns#',
  dc: 'http://purl.org/dc/elements/1.1/',
  content: 'http://purl.org/rss/1.0/modules/content/',
  media: 'http://search.yahoo.com/mrss/',
  yt: 'http://www.youtube.com/xml/schemas/2015',
} as const;
type Namespace = keyof typeof NS;

// The five XML entities, and the HTML ones that hand-made Danish feeds use without declaring them. Each
// stands for one fixed character, so reading them cannot blow up.
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  aelig: 'æ',
  AElig: 'Æ',
  oslash: 'ø',
  Oslash: 'Ø',
  aring: 'å',
  Aring: 'Å',
  auml: 'ä',
  Auml: 'Ä',
  ouml: 'ö',
  Ouml: 'Ö',
  eacute: 'é',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
};

/** Decodes the named entities above and character references; nothing else. */
export function decodeXmlText(text: string): string {
  return text.replace(/&(?:([a-z]{2,6})|#(\d{1,7})|#x([0-9a-f]{1,6}));/gi, (whole, name, dec, hex) => {
    if (name) return NAMED_ENTITIES[name] ?? whole;
    const code = dec ? Number(dec) : parseInt(hex, 16);
    const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : whole;
  });
}

// Entities declared in a document's DOCTYPE are read by the parser but never expanded: that is what
// keeps "billion laughs" and its kin harmless. External entities make the parser throw.
const entityDecoder: EntityDecoderOptions = {
  setExternalEntities: () => {},
  addInputEntities: () => {},
  reset: () => {},
  setXmlVersion: () => {},
  decode: decodeXmlText,
};

// These names would make the parser throw to protect its output objects; a feed may still use them.
const RESERVED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);
// Feeds written by hand get the case of names wrong (pubdate, PubDate): compare names in lower case.
const safeName = (name: string) => {
  const lower = name.toLowerCase();
  return RESERVED_NAMES.has(lower) ? `_${lower}` : lower;
};

const ATTR = '@_';
const TEXT = '#text';

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: ATTR,
  textNodeName: TEXT,
  ignoreDeclaration: true,
  ignorePiTags: true,
  parseTagValue: false,
  parseAttributeValue: false,
  processEntities: true,
  entityDecoder,
  htmlEntities: false,
  transformTagName: safeName,
  transformAttributeName: safeName,
  // Markup inside these is HTML written into the feed; it is only searched for a picture, so keep it raw
  // rather than have the parser read stray HTML tags as feed elements.
  stopNodes: ['..description', '..content:encoded', '..content', '..summary'],
  // No callback here reads the element path, so the parser need not spell it out for each one.
  jPath: false,
});

type XmlNode = string | { [name: string]: XmlValue };
type XmlValue = XmlNode | XmlNode[];

const list = (value: XmlValue | undefined): XmlNode[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];
const first = (value: XmlValue | undefined): XmlNode | undefined => list(value)[0];

function child(node: XmlNode | undefined, name: string): XmlValue | undefined {
  return typeof node === 'object' && Object.hasOwn(node, name) ? node[name] : undefined;
}

function attr(node: XmlNode | undefined, name: string): string {
  const value = child(node, ATTR + name);
  return typeof value === 'string' ? value.trim() : '';
}

/** All text below a node, child elements included (an Atom xhtml title is a small tree). */
function textOf(value: XmlValue | undefined): string {
  const node = first(value);
  if (node === undefined) return '';
  if (typeof node === 'string') return node.trim();
  return Object.entries(node)
    .filter(([name]) => !name.startsWith(ATTR))
    .map(([, inner]) => list(inner).map(textOf).join(' '))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Element names as this document spells them, from the namespace declarations on its root. */
class Names {
  private readonly prefixes = new Map<string, string | null>();

  constructor(root: XmlNode) {
    if (typeof root !== 'object') return;
    for (const [key, value] of Object.entries(root)) {
      if (typeof value !== 'string') continue;
      if (key === `${ATTR}xmlns`) this.prefixes.set(value.trim(), null);
      else if (key.startsWith(`${ATTR}xmlns:`)) this.prefixes.set(value.trim(), key.slice(ATTR.length + 6));
    }
  }

  /** `fallback` is the usual prefix, for feeds that use one without declaring it. */
  of(ns: Namespace, local: string, fallback: string | null): string {
    const uri = NS[ns];
    // Some feeds drop the media namespace's trailing slash.
    const prefix = this.prefixes.has(uri)
      ? this.prefixes.get(uri)
      : ns === 'media' && this.prefixes.has(uri.slice(0, -1))
        ? this.prefixes.get(uri.slice(0, -1))
        : fallback;
    return prefix ? `${prefix}:${local}` : local;
  }
}

/** An absolute http(s) address, resolved against the feed's own; anything else (javascript:, data:) is dropped. */
function webAddress(raw: string, base: string): string | undefined {
  const text = raw.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

// Zones that Date.parse does not know but that Danish and Swedish feeds write.
const ZONES: Record<string, string> = {
  CET: '+0100',
  CEST: '+0200',
  MET: '+0100',
  MEST: '+0200',
  BST: '+0100',
};

export function isoDate(raw: string): string | undefined {
  const text = raw.trim();
  if (!text) return undefined;
  let time = Date.parse(text);
  if (Number.isNaN(time)) {
    const zone = /\s([A-Z]{3,4})$/.exec(text)?.[1];
    if (zone && ZONES[zone]) time = Date.parse(text.slice(0, -zone.length) + ZONES[zone]);
  }
  if (Number.isNaN(time)) return undefined;
  const date = new Date(time);
  const year = date.getUTCFullYear();
  return year >= 1970 && year <= 9999 ? date.toISOString() : undefined;
}

/** The text of a raw (stop-node) HTML field: CDATA sections as they stand, the rest entity-decoded. */
function rawHtml(value: XmlValue | undefined): string {
  const node = first(value);
  const raw = typeof node === 'string' ? node : typeof node === 'object' ? String(node[TEXT] ?? '') : '';
  return raw
    .split(/(<!\[CDATA\[[\s\S]*?\]\]>)/)
    .map((part) => (part.startsWith('<![CDATA[') ? part.slice(9, -3) : decodeXmlText(part)))
    .join('');
}

function firstImgSrc(html: string): string | undefined {
  const match = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(html);
  return match ? decodeXmlText(match[1] ?? match[2] ?? match[3] ?? '') : undefined;
}

const isImageType = (type: string) => type.toLowerCase().startsWith('image/');

class ItemReader {
  constructor(
    private readonly names: Names,
    private readonly base: string,
  ) {}

  private n(ns: Namespace, local: string, fallback: string | null) {
    return this.names.of(ns, local, fallback);
  }

  /** Picture of an item: media thumbnail, then media content, then an enclosure, then an <img> in its HTML. */
  image(
    item: XmlNode,
    enclosures: Array<{ url: string; type: string }>,
    htmlFields: string[],
  ): string | undefined {
    const media = (local: string) => this.n('media', local, 'media');
    const groups = list(child(item, media('group')));
    const holders = [item, ...groups];
    const contents = holders.flatMap((holder) => list(child(holder, media('content'))));

    const thumbnails = [...holders, ...contents].flatMap((holder) => list(child(holder, media('thumbnail'))));
    const pictures = contents.filter((content) => {
      const medium = attr(content, 'medium').toLowerCase();
      const type = attr(content, 'type');
      return medium === 'image' || isImageType(type) || (!medium && !type);
    });
    // In order of preference; an item's HTML is only searched when nothing before it gave a picture.
    const candidates = [
      ...thumbnails.map((t) => attr(t, 'url')),
      ...pictures.map((c) => attr(c, 'url')),
      ...enclosures.filter((e) => isImageType(e.type)).map((e) => e.url),
    ];
    for (const candidate of candidates) {
      const address = webAddress(candidate, this.base);
      if (address) return address;
    }
    for (const field of htmlFields) {
      const address = webAddress(firstImgSrc(rawHtml(child(item, field))) ?? '', this.base);
      if (address) return address;
    }
    return undefined;
  }

  rss(item: XmlNode, feedDate: string | undefined, rdf: boolean): ParsedItem | undefined {
    const el = (ns: Namespace, local: string) => this.n(ns, local, null);
    const rss = (local: string) => (rdf ? el('rss1', local) : local);
    const guid = first(child(item, rss('guid')));
    const permaLink = attr(guid, 'ispermalink').toLowerCase() !== 'false' ? textOf(guid) : '';
    const link =
      webAddress(textOf(child(item, rss('link'))), this.base) ??
      webAddress(permaLink, this.base) ??
      webAddress(attr(item, this.n('rdf', 'about', 'rdf')), this.base) ??
      '';
    const title = textOf(child(item, rss('title')));
    if (!title && !link) return undefined;
    const dates = [child(item, rss('pubdate')), child(item, this.n('dc', 'date', 'dc'))];
    const enclosures = list(child(item, rss('enclosure'))).map((e) => ({
      url: attr(e, 'url'),
      type: attr(e, 'type'),
    }));
    const image = this.image(item, enclosures, [rss('description'), this.n('content', 'encoded', 'content')]);
    return this.finish({
      title,
      link,
      date: dates.map((d) => isoDate(textOf(d))).find(Boolean) ?? feedDate,
      image,
    });
  }

  atom(entry: XmlNode, feedDate: string | undefined): ParsedItem | undefined {
    const el = (local: string) => this.n('atom', local, null);
    const links = list(child(entry, el('link'))).map((l) => ({
      rel: attr(l, 'rel').toLowerCase() || 'alternate',
      type: attr(l, 'type'),
      url: attr(l, 'href'),
    }));
    const alternates = links.filter((l) => l.rel === 'alternate');
    const page = alternates.find((l) => !l.type || l.type.toLowerCase().includes('html')) ?? alternates[0];
    const link = (page && webAddress(page.url, this.base)) ?? '';
    const titleNode = first(child(entry, el('title')));
    // An html title is escaped markup: its tags go, its entities are read once more.
    const title =
      attr(titleNode, 'type').toLowerCase() === 'html'
        ? decodeXmlText(textOf(titleNode).replace(/<[^>]*>/g, '')).trim()
        : textOf(titleNode);
    if (!title && !link) return undefined;
    const dates = [
      child(entry, el('published')),
      child(entry, el('updated')),
      child(entry, this.n('dc', 'date', 'dc')),
    ];
    const image = this.image(
      entry,
      links.filter((l) => l.rel === 'enclosure'),
      [el('content'), el('summary')],
    );
    const videoId = textOf(child(entry, this.n('yt', 'videoid', 'yt')));
    return this.finish({
      title,
      link,
      date: dates.map((d) => isoDate(textOf(d))).find(Boolean) ?? feedDate,
      image,
      yt_videoid: videoId || undefined,
    });
  }

  // Only fields with a value: the answer never carries an empty picture or video id.
  private finish(item: ParsedItem): ParsedItem {
    const done: ParsedItem = { title: item.title, link: item.link };
    if (item.date) done.date = item.date;
    if (item.image) done.image = item.image;
    if (item.yt_videoid) done.yt_videoid = item.yt_videoid;
    return done;
  }
}

// One piece of markup, for the well-formedness check below: CDATA, a comment, a processing instruction,
// a DOCTYPE (with its internal subset), or a start, end or empty tag with its quoted attributes; a "<"
// that begins none of these is broken markup.
const MARKUP =
  /<(?:!\[CDATA\[[\s\S]*?\]\]>|!--[\s\S]*?-->|\?[\s\S]*?\?>|(!DOCTYPE)\b(?:[^[>"']|"[^"]*"|'[^']*'|\[(?:[^\]"'<]|"[^"]*"|'[^']*'|<!--[\s\S]*?-->|<(?:[^>"']|"[^"]*"|'[^']*')*>)*\])*>|(\/?)([^\s/>"'=<]+)((?:\s+[^\s/>"'=<]+\s*=\s*(?:"[^"<]*"|'[^'<]*'))*)\s*(\/?)>)|</g;

/**
 * Refuses a document that is not well-formed in the ways that matter here: cut off (an element, CDATA
 * section or comment left open), tags that do not match, markup that is no tag, and text or a second
 * element outside the root. The parser itself reads such documents without complaint, and a feed cut
 * off halfway would answer half its items as if that were all. Entity references are left to the
 * parser, and a bare "&" is allowed: hand-written feeds are full of them ("Tom & Jerry").
 */
function checkWellFormed(xml: string): void {
  const fail = (at: number, message: string): never => {
    const line = xml.slice(0, at).split('\n').length;
    throw new FeedParseError(`not well-formed XML (line ${line}: ${message})`);
  };
  const open: string[] = [];
  let rootDone = false;
  let end = 0;
  MARKUP.lastIndex = 0;
  for (let match; (match = MARKUP.exec(xml)); end = MARKUP.lastIndex) {
    const at = match.index;
    if (open.length === 0 && at > end && /\S/.test(xml.slice(end, at)))
      fail(end, 'text outside the root element');
    const [whole, doctype, closing, name, attributes, empty] = match;
    if (whole === '<') fail(at, 'a "<" that starts no markup');
    if (doctype && (rootDone || open.length > 0)) fail(at, 'a DOCTYPE after the root element started');
    if (name === undefined) continue;
    if (closing) {
      if (attributes || empty) fail(at, `the end tag </${name}> has more in it than its name`);
      const expected = open.pop();
      if (expected !== name)
        fail(at, expected ? `</${name}> closes <${expected}>` : `</${name}> closes nothing`);
      if (open.length === 0) rootDone = true;
    } else {
      if (rootDone && open.length === 0) fail(at, `a second root element <${name}>`);
      if (empty) rootDone ||= open.length === 0;
      else open.push(name);
    }
  }
  if (/\S/.test(xml.slice(end))) fail(end, open.length > 0 ? 'cut off' : 'text outside the root element');
  if (open.length > 0) fail(xml.length, `cut off inside <${open.at(-1)}>`);
  if (!rootDone) fail(xml.length, 'no root element');
}

/**
 * The text of a feed body. The encoding comes from a byte-order mark, else the HTTP charset, else the
 * XML declaration (the order XML media types prescribe), else UTF-8; Danish feeds still come in
 * ISO-8859-1 now and then.
 */
export function decodeFeedText(body: Uint8Array, contentType?: string): string {
  const label =
    byteOrderMark(body) ??
    /;\s*charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '')?.[1] ??
    /^<\?xml[^>]*\sencoding\s*=\s*["']([\w.:-]+)["']/.exec(
      Buffer.from(body.subarray(0, 200)).toString('latin1'),
    )?.[1] ??
    'utf-8';
  const decoder = (() => {
    try {
      return new TextDecoder(label);
    } catch {
      return new TextDecoder('utf-8');
    }
  })();
  return decoder.decode(body);
}

function byteOrderMark(body: Uint8Array): string | undefined {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return 'utf-8';
  if (body[0] === 0xff && body[1] === 0xfe) return 'utf-16le';
  if (body[0] === 0xfe && body[1] === 0xff) return 'utf-16be';
  return undefined;
}

/**
 * Reads an RSS 2.0, RSS 1.0 (RDF), Atom or YouTube channel feed into its items, in the feed's order.
 * `base` is the feed's address, against which relative links and pictures are resolved.
 */
export function parseFeed(xml: string, base: string): ParsedItem[] {
  const text = xml.replace(/^\uFEFF/, '');
  checkWellFormed(text);
  let doc: Record<string, XmlValue>;
  try {
    doc = parser.parse(text) as Record<string, XmlValue>;
  } catch (err) {
    throw new FeedParseError(`not a readable XML document (${(err as Error).message})`);
  }

  const rootName = Object.keys(doc).find((name) => !name.startsWith('?') && !name.startsWith('!'));
  const root = rootName === undefined ? undefined : first(doc[rootName]);
  if (rootName === undefined || root === undefined) throw new FeedParseError('the document is empty');
  const names = new Names(root);
  const reader = new ItemReader(names, base);
  const local = rootName.slice(rootName.indexOf(':') + 1);
  const dc = names.of('dc', 'date', 'dc');

  if (local === 'rss') {
    const channel = first(child(root, 'channel'));
    const feedDate = [child(channel, 'pubdate'), child(channel, 'lastbuilddate'), child(channel, dc)]
      .map((d) => isoDate(textOf(d)))
      .find(Boolean);
    return keep(list(child(channel, 'item')).map((item) => reader.rss(item, feedDate, false)));
  }
  if (local === 'rdf' && rootName === names.of('rdf', 'rdf', 'rdf')) {
    const channel = first(child(root, names.of('rss1', 'channel', null)));
    const feedDate = isoDate(textOf(child(channel, dc)));
    const items = [...list(child(root, names.of('rss1', 'item', null))), ...list(child(channel, 'item'))];
    return keep(items.map((item) => reader.rss(item, feedDate, true)));
  }
  if (local === 'feed' && rootName === names.of('atom', 'feed', null)) {
    const feedDate = isoDate(textOf(child(root, names.of('atom', 'updated', null))));
    return keep(
      list(child(root, names.of('atom', 'entry', null))).map((entry) => reader.atom(entry, feedDate)),
    );
  }
  throw new FeedParseError(`not an RSS, RDF or Atom feed (the document is <${rootName}>)`);
}

const keep = (items: Array<ParsedItem | undefined>) => items.filter((item): item is ParsedItem => !!item);
