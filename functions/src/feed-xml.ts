import { Parser } from 'htmlparser2';
import { isoDate } from './feed-dates.js';
import { FeedParseError } from './feed-error.js';
import {
  ATOM_TITLE,
  dateRank,
  DC_TITLE,
  OWN_TITLE,
  titleWanted,
  xmlItem,
  type ParsedItem,
  type XmlItemSources,
} from './feed-fields.js';
import { isSpace } from './feed-prolog.js';
import { decodeXmlAttribute, decodeXmlText, htmlToText, plainText, webAddress } from './feed-text.js';

// The reader of RSS 0.9x, 1.0 and 2.0 and Atom 0.3 and 1.0: htmlparser2's events mapped onto items as
// they stream past, in one pass. Which of an item's elements gives which field is up to feed-fields.ts.

/**
 * Reads the XML feed in `text`, whose root element starts at `root` (see feed-prolog.ts), into its
 * items. `checkDeadline` throws once the feed has taken too long; it is called after every slice.
 */
export function readXmlFeed(
  text: string,
  root: number,
  baseUrl: string,
  checkDeadline: () => void,
): ParsedItem[] {
  const reader = new XmlFeedReader(baseUrl);
  // Names arrive in lower case, which is why the code below compares with "pubdate", "videoid" and
  // "ispermalink". Entities are left undecoded here because ontext must decode ordinary text but
  // leave CDATA as written, and attributes are decoded only when they are read.
  const parser = new FeedParser(reader, {
    xmlMode: true,
    decodeEntities: false,
    lowerCaseTags: true,
    lowerCaseAttributeNames: true,
    recognizeSelfClosing: true,
    recognizeCDATA: true,
  });
  // Read in slices so that a budget can stop a feed that takes too long, whatever makes it slow.
  for (let at = root; at < text.length; at += CHUNK) {
    parser.write(text.slice(at, at + CHUNK));
    checkDeadline();
  }
  // Must be set before end(): the parser then closes whatever is still open as implied, and the
  // flag turns the error from "is not closed" into "cut off inside".
  reader.ending = true;
  parser.end();
  return reader.finish();
}

/**
 * In UTF-16 units, 65,536 a slice: 150,000 characters from the root on take three writes and so
 * three deadline checks.
 */
const CHUNK = 64 * 1024;

/**
 * htmlparser2 reports the close of `<x/>` as implied, like the closes a missing end tag forces; the
 * reader must tell them apart, since only the second is a broken feed.
 */
class FeedParser extends Parser {
  constructor(
    private readonly reader: XmlFeedReader,
    options: ConstructorParameters<typeof Parser>[1],
  ) {
    super(reader, options);
  }

  /**
   * The super call reports the element's close before it returns, so the flag covers just that one
   * onclosetag. Left on, it would let a later unclosed element pass as self-closed.
   */
  override onselfclosingtag(endIndex: number): void {
    this.reader.selfClosing = true;
    super.onselfclosingtag(endIndex);
    this.reader.selfClosing = false;
  }
}

/**
 * Looked up by the exact address, whatever prefix the feed binds to it; spelling variants
 * therefore need entries of their own, as with the two mrss ones.
 */
const NAMESPACES = new Map<string, Vocabulary>([
  ['http://www.w3.org/2005/Atom', 'atom'],
  ['http://purl.org/atom/ns#', 'atom'],
  ['http://purl.org/rss/1.0/', 'rss'],
  ['http://my.netscape.com/rdf/simple/0.9/', 'rss'],
  ['http://channel.netscape.com/rdf/simple/0.9/', 'rss'],
  ['http://backend.userland.com/rss2', 'rss'],
  ['http://backend.userland.com/rss', 'rss'],
  ['http://www.w3.org/1999/02/22-rdf-syntax-ns#', 'rdf'],
  ['http://purl.org/dc/elements/1.1/', 'dc'],
  ['http://purl.org/dc/terms/', 'dcterms'],
  ['http://purl.org/rss/1.0/modules/content/', 'content'],
  ['http://search.yahoo.com/mrss/', 'media'],
  ['http://search.yahoo.com/mrss', 'media'],
  ['http://www.youtube.com/xml/schemas/2015', 'yt'],
  ['http://www.itunes.com/dtds/podcast-1.0.dtd', 'itunes'],
  ['http://www.w3.org/1999/xhtml', 'xhtml'],
]);
// Prefixes feeds use without declaring them.
const USUAL_PREFIXES = new Map<string, Vocabulary>([
  ['atom', 'atom'],
  ['rdf', 'rdf'],
  ['dc', 'dc'],
  ['dcterms', 'dcterms'],
  ['content', 'content'],
  ['media', 'media'],
  ['yt', 'yt'],
  ['itunes', 'itunes'],
]);
/**
 * "own" stands for the feed's native elements, whichever namespace they are written in. "rss"
 * survives resolve() only inside an Atom feed, where openItemChild ignores it just as it does
 * "xhtml" and "other".
 */
type Vocabulary =
  | 'own'
  | 'atom'
  | 'rss'
  | 'rdf'
  | 'dc'
  | 'dcterms'
  | 'content'
  | 'media'
  | 'yt'
  | 'itunes'
  | 'xhtml'
  | 'other';

type Format = 'rss' | 'rdf' | 'atom';
/**
 * Only "html" text goes through htmlToText. Inline XHTML has already been split into elements by
 * the parser, so what a capture holds of it is bare text, treated like "text".
 */
type TextKind = 'text' | 'html' | 'xhtml';

// What a captured element's text becomes.
const enum Target {
  FeedDate,
  VideoId,
  Link,
  Guid,
  Id,
  Title,
  Date,
  Html,
}

interface Capture {
  depth: number;
  kind: TextKind;
  parts: string[];
  base: string;
  target: Target;
  /** The title's source or the date's slot. */
  detail: number;
  /** Atom 0.3's `mode="base64"`: the text is the base64 of the content. */
  base64: boolean;
  /**
   * How an HTML field's text is held: it is only read for a picture when the item has no other, so
   * escaped text is kept as written ('raw') and decoded only then. 'decoded' once CDATA and escaped
   * text meet in one field; 'skip' when the item already has a picture that comes before HTML's.
   */
  html: 'none' | 'raw' | 'cdata' | 'decoded' | 'skip';
}

class ItemState implements XmlItemSources {
  readonly titles: Array<string | undefined> = [undefined, undefined, undefined];
  link?: string;
  readonly alternates: Array<{ href: string; type: string; base: string }> = [];
  guid?: string;
  about?: string;
  id?: string;
  readonly dates: Array<string | undefined> = [];
  thumbnail?: string;
  mediaPicture?: string;
  enclosure?: string;
  itunesImage?: string;
  htmlImage?: string;
  readonly html: Array<{ text: string; base: string }> = [];
  videoId?: string;
  constructor(
    readonly depth: number,
    readonly base: string,
  ) {}
}

/** Handlers for htmlparser2: maps the elements of one feed onto items as they stream past. */
class XmlFeedReader {
  /**
   * The root is at 1. Raised first on opening and lowered last on closing, so both handlers see an
   * element's own depth throughout.
   */
  private depth = 0;
  private format?: Format;
  /**
   * Namespace whose elements count as the feed's own; set once by openRoot and empty when there is
   * none.
   */
  private ownUri = '';
  private rootClosed = false;
  private readonly prefixes = new Map<string, string>();
  /**
   * What each xmlns declaration replaced, newest last; an undefined uri means the prefix was
   * unbound before.
   */
  private readonly prefixUndo: Array<{ depth: number; prefix: string; uri: string | undefined }> = [];
  /**
   * Stack of xml:base addresses. The bottom entry at depth 0 is the feed's address and is never
   * popped, so the base getter has a value to return.
   */
  private readonly bases: Array<{ depth: number; url: string }>;
  private item?: ItemState;
  private capture?: Capture;
  private inCdata = false;
  private feedDate?: string;
  private readonly items: ParsedItem[] = [];
  ending = false;
  selfClosing = false;

  constructor(base: string) {
    this.bases = [{ depth: 0, url: base }];
  }

  /**
   * Call only after parser.end(), when the root's close has been seen.
   */
  finish(): ParsedItem[] {
    if (!this.rootClosed) throw new FeedParseError('not well-formed XML (no root element)');
    if (!this.format) throw new FeedParseError('the document is empty');
    // The last step of xmlDate's order: the feed's own date, which may come after the items.
    if (this.feedDate) for (const item of this.items) item.date ??= this.feedDate;
    return this.items;
  }

  // Thrown out of the parser's write: nothing after the fault is read.
  private fail(message: string): never {
    throw new FeedParseError(message);
  }

  private get base(): string {
    return this.bases[this.bases.length - 1]!.url;
  }

  // Names resolve the same until a namespace declaration changes: most feeds declare all on the root.
  private readonly names = new Map<string, { vocabulary: Vocabulary; local: string }>();

  private vocabulary(prefixedName: string): { vocabulary: Vocabulary; local: string } {
    let known = this.names.get(prefixedName);
    if (known === undefined) {
      known = this.resolve(prefixedName);
      this.names.set(prefixedName, known);
    }
    return known;
  }

  /**
   * An undeclared "dc:date" gives vocabulary "dc" through USUAL_PREFIXES, while an undeclared
   * "x:date" gives "other". A name without a prefix and without a default namespace is the feed's
   * own.
   */
  private resolve(prefixedName: string): { vocabulary: Vocabulary; local: string } {
    const colon = prefixedName.indexOf(':');
    const prefix = colon === -1 ? '' : prefixedName.slice(0, colon);
    const local = colon === -1 ? prefixedName : prefixedName.slice(colon + 1);
    const uri = this.prefixes.get(prefix);
    if (uri === undefined) {
      return { vocabulary: prefix === '' ? 'own' : (USUAL_PREFIXES.get(prefix) ?? 'other'), local };
    }
    // An empty uri comes from xmlns="", which takes an element out of the default namespace; it is
    // read as the feed's own too.
    if (uri === this.ownUri || uri === '') return { vocabulary: 'own', local };
    const known = NAMESPACES.get(uri);
    // RSS namespaces are folded into "own" except in Atom feeds, so an RSS item is recognised even
    // if its namespace differs from the root's.
    return { vocabulary: known === 'rss' && this.format !== 'atom' ? 'own' : (known ?? 'other'), local };
  }

  /**
   * Order matters: the element's own xmlns and xml:base apply to itself, so both are taken in
   * before its name is resolved or an address is read.
   */
  onopentag(name: string, attribs: Record<string, string>): void {
    if (++this.depth > MAX_DEPTH) this.fail(`the feed nests elements more than ${MAX_DEPTH} deep`);
    for (const key in attribs) {
      if (key === 'xmlns' || key.startsWith('xmlns:')) {
        const prefix = key === 'xmlns' ? '' : key.slice(6);
        this.prefixUndo.push({ depth: this.depth, prefix, uri: this.prefixes.get(prefix) });
        this.prefixes.set(prefix, decodeXmlAttribute(attribs[key]!).trim());
        // Cached names may now resolve differently.
        this.names.clear();
      }
    }
    const xmlBase = attribs['xml:base'];
    if (xmlBase !== undefined) {
      // A relative xml:base builds on the enclosing one. An unusable value pushes nothing, and the
      // outer base stays in force.
      const url = webAddress(decodeXmlAttribute(xmlBase), this.base);
      if (url) this.bases.push({ depth: this.depth, url });
    }
    if (this.rootClosed) return this.fail(`not well-formed XML (a second root element <${name}>)`);
    if (this.depth === 1) return this.openRoot(name);

    const capture = this.capture;
    if (capture) {
      // Blanks around block elements keep words apart: inline markup of two paragraphs, One and
      // Two, is joined as " One  Two " and later collapses to "One Two" rather than "OneTwo".
      const local = localOf(name);
      if (BLOCKISH.has(local)) capture.parts.push(' ');
      // Markup written straight into an HTML field: its pictures count like those of escaped HTML.
      if (this.item && !this.item.htmlImage && local === 'img' && attribs['src']) {
        this.item.htmlImage = webAddress(decodeXmlAttribute(attribs['src']), this.base);
      }
      return;
    }
    const { vocabulary, local } = this.vocabulary(name);
    const item = this.item;
    if (!item) {
      if (vocabulary === 'own' && local === (this.format === 'atom' ? 'entry' : 'item')) {
        // No fixed depth is required: an RSS item usually sits at 3 inside the channel, an RDF
        // item or Atom entry at 2. Inside an open item this branch is not reached, so items do not
        // nest.
        this.item = new ItemState(this.depth, this.base);
        const about = attribs['rdf:about'];
        if (about) this.item.about = decodeXmlAttribute(about);
      } else if (this.depth <= 3 && !this.feedDate && isFeedDate(vocabulary, local)) {
        // Depth 3 is where a date directly in an RSS channel lies; Atom's is at 2. A date that
        // isoDate cannot read leaves feedDate unset, so a later one gets its turn.
        this.captureText('text', Target.FeedDate);
      }
      return;
    }
    this.openItemChild(item, vocabulary, local, attribs);
  }

  /**
   * Settles the format and the own namespace before any child is resolved. The rdf root must have
   * its namespace declared, as the usual prefixes are not consulted for it, and a feed root must
   * be in an Atom namespace or none.
   */
  private openRoot(name: string): void {
    const { local } = this.vocabulary(name);
    const colon = name.indexOf(':');
    const uri = this.prefixes.get(colon === -1 ? '' : name.slice(0, colon)) ?? '';
    if (local === 'rss') {
      this.format = 'rss';
      this.ownUri = uri;
    } else if (local === 'rdf' && NAMESPACES.get(uri) === 'rdf') {
      this.format = 'rdf';
      // The root is in the RDF namespace but the items are not, so the default namespace is taken
      // when it is a known RSS one.
      this.ownUri =
        [...this.prefixes.entries()].find(([p, u]) => p === '' && NAMESPACES.get(u) === 'rss')?.[1] ?? '';
    } else if (local === 'feed' && (uri === '' || NAMESPACES.get(uri) === 'atom')) {
      this.format = 'atom';
      this.ownUri = uri;
    } else if (local === 'html') {
      this.fail('the address gives a web page, not a feed');
    } else {
      this.fail(`not an RSS, Atom or JSON feed (the document is <${name}>)`);
    }
    // Names resolved so far did not know the feed's own namespace yet.
    this.names.clear();
  }

  /**
   * Attributes of the item child being opened, set by openItemChild; attr() is meaningful only
   * during that call.
   */
  private attribs: Record<string, string> = {};

  /** An attribute of the element being opened, decoded and trimmed; empty when it has none. */
  private attr(key: string): string {
    const value = this.attribs[key];
    return value === undefined ? '' : decodeXmlAttribute(value).trim();
  }

  private openItemChild(
    item: ItemState,
    vocabulary: Vocabulary,
    local: string,
    attribs: Record<string, string>,
  ): void {
    this.attribs = attribs;
    const direct = this.depth === item.depth + 1;
    switch (vocabulary) {
      case 'media':
        if (local === 'thumbnail' && !item.thumbnail)
          item.thumbnail = webAddress(this.attr('url'), this.base);
        else if (local === 'content' && !item.mediaPicture) {
          const medium = this.attr('medium').toLowerCase();
          const type = this.attr('type').toLowerCase();
          if (medium === 'image' || type.startsWith('image/') || (!medium && !type)) {
            item.mediaPicture = webAddress(this.attr('url'), this.base);
          }
        }
        return;
      case 'itunes':
        if (local === 'image' && !item.itunesImage)
          item.itunesImage = webAddress(this.attr('href'), this.base);
        return;
      case 'yt':
        if (local === 'videoid') this.captureText('text', Target.VideoId);
        return;
      case 'dc':
        if (!direct) return;
        if (local === 'title') return this.captureTitle(item, 'html', DC_TITLE);
        if (local === 'date') return this.captureDate(item, 'dc:date');
        return;
      case 'dcterms':
        if (!direct) return;
        return this.captureDate(item, `dcterms:${local}`);
      case 'content':
        if (direct && local === 'encoded') this.captureHtml();
        return;
      case 'rdf':
        return;
      case 'atom':
      case 'own':
        if (!direct) return;
        return this.openOwnField(item, vocabulary, local);
      default:
        return;
    }
  }

  private openOwnField(item: ItemState, vocabulary: Vocabulary, local: string): void {
    const atom = vocabulary === 'atom' || this.format === 'atom';
    switch (local) {
      case 'title': {
        const mode = atom ? this.attr('mode').toLowerCase() : '';
        this.captureTitle(
          item,
          atom ? atomTextKind(this.attr('type'), mode) : 'html',
          atom && vocabulary === 'atom' && this.format !== 'atom' ? ATOM_TITLE : OWN_TITLE,
        );
        if (this.capture && mode === 'base64') this.capture.base64 = true;
        return;
      }
      case 'link': {
        const href = this.attr('href');
        if (href || atom) {
          const rel = this.attr('rel').toLowerCase() || 'alternate';
          if (rel === 'alternate' && href)
            item.alternates.push({ href, type: this.attr('type').toLowerCase(), base: this.base });
          else if (rel === 'enclosure' && this.attr('type').toLowerCase().startsWith('image/')) {
            item.enclosure ??= webAddress(href, this.base);
          }
          return;
        }
        return this.captureText('text', Target.Link);
      }
      case 'guid': {
        if (this.attr('ispermalink').toLowerCase() === 'false') return;
        return this.captureText('text', Target.Guid);
      }
      case 'id':
        return this.captureText('text', Target.Id);
      case 'pubdate':
      case 'published':
      case 'issued':
      case 'created':
      case 'updated':
      case 'modified':
        return this.captureDate(item, local);
      case 'description':
      case 'summary':
      case 'content':
        return this.captureHtml();
      case 'enclosure': {
        if (this.attr('type').toLowerCase().startsWith('image/'))
          item.enclosure ??= webAddress(this.attr('url'), this.base);
        return;
      }
      default:
        return;
    }
  }

  private captureText(kind: TextKind, target: Target, detail = 0): void {
    this.capture = {
      depth: this.depth,
      kind,
      parts: [],
      base: this.base,
      target,
      detail,
      base64: false,
      html: 'none',
    };
  }

  private captureTitle(item: ItemState, kind: TextKind, source: number): void {
    if (titleWanted(item, source)) this.captureText(kind, Target.Title, source);
  }

  /** Captures a date element (named as in DATE_ORDER) unless one of its kind has already been read. */
  private captureDate(item: ItemState, element: string): void {
    const rank = dateRank(element);
    if (rank !== undefined && !item.dates[rank]) this.captureText('text', Target.Date, rank);
  }

  private captureHtml(): void {
    this.captureText('html', Target.Html);
    const item = this.item;
    if (
      item &&
      (item.thumbnail || item.mediaPicture || item.enclosure || item.itunesImage || item.htmlImage)
    ) {
      this.capture!.html = 'skip';
    }
  }

  private finishCapture({ target, kind, detail, base, parts, base64, html }: Capture): void {
    if (html === 'skip') return;
    const joined = parts.length === 1 ? parts[0]! : parts.join('');
    const text = base64 ? fromBase64(joined) : joined;
    const item = this.item;
    if (target === Target.FeedDate) {
      this.feedDate ??= isoDate(text);
      return;
    }
    if (!item) return;
    switch (target) {
      case Target.VideoId:
        item.videoId ||= plainText(text);
        return;
      case Target.Link:
        item.link ??= webAddress(text, base);
        return;
      // A permalink is an address of its own: "abc123" resolved against the feed is no page.
      case Target.Guid:
        item.guid ??= /^\s*https?:\/\//i.test(text) ? webAddress(text, base) : undefined;
        return;
      case Target.Id:
        item.id ??= /^\s*https?:\/\//i.test(text) ? webAddress(text, base) : undefined;
        return;
      case Target.Title: {
        const title = kind === 'html' ? htmlToText(text) : plainText(text);
        if (title) item.titles[detail] ??= title;
        return;
      }
      case Target.Date:
        item.dates[detail] ??= isoDate(text);
        return;
      case Target.Html:
        if (text) item.html.push({ text, base, ...(html === 'raw' ? { raw: true } : {}) });
        return;
    }
  }

  ontext(data: string): void {
    const capture = this.capture;
    if (capture?.target === Target.Html) {
      this.htmlText(capture, data);
    } else if (capture) {
      capture.parts.push(this.inCdata ? data : decodeXmlText(data));
    } else if ((this.rootClosed || this.depth === 0) && !isBlank(data)) {
      this.fail(`not well-formed XML (text ${this.rootClosed ? 'after' : 'before'} the root element)`);
    }
  }

  private htmlText(capture: Capture, data: string): void {
    if (capture.html === 'skip') return;
    if (this.inCdata) {
      if (capture.html === 'raw') {
        capture.parts = capture.parts.map((part) => decodeXmlText(part));
        capture.html = 'decoded';
      } else if (capture.html === 'none') capture.html = 'cdata';
      capture.parts.push(data);
    } else if (capture.html === 'cdata' || capture.html === 'decoded') {
      capture.html = 'decoded';
      capture.parts.push(decodeXmlText(data));
    } else {
      capture.html = 'raw';
      capture.parts.push(data);
    }
  }

  oncdatastart(): void {
    this.inCdata = true;
  }

  oncdataend(): void {
    this.inCdata = false;
  }

  /**
   * Undoes onopentag in a fixed order: the capture ends first because its text belongs to the
   * item, then the item, then prefixes and bases. All of them compare with the current depth, so
   * it is lowered last.
   */
  onclosetag(name: string, isImplied: boolean): void {
    if (isImplied && !this.selfClosing) {
      return this.fail(
        this.ending
          ? `not well-formed XML (cut off inside <${name}>)`
          : `not well-formed XML (<${name}> is not closed)`,
      );
    }
    const capture = this.capture;
    if (capture && capture.depth === this.depth) {
      this.capture = undefined;
      this.finishCapture(capture);
    } else if (capture && BLOCKISH.has(localOf(name))) {
      capture.parts.push(' ');
    }
    if (this.item && this.item.depth === this.depth) {
      const done = xmlItem(this.item);
      // An item for which xmlItem gives nothing is left out of the list.
      if (done) this.items.push(done);
      this.item = undefined;
    }
    // One element may declare several prefixes, hence a loop; it has at most one xml:base, so a
    // single pop is enough for the bases.
    while (this.prefixUndo.length && this.prefixUndo[this.prefixUndo.length - 1]!.depth === this.depth) {
      const { prefix, uri } = this.prefixUndo.pop()!;
      if (uri === undefined) this.prefixes.delete(prefix);
      else this.prefixes.set(prefix, uri);
      this.names.clear();
    }
    if (this.bases.length > 1 && this.bases[this.bases.length - 1]!.depth === this.depth) this.bases.pop();
    this.depth--;
    if (this.depth === 0) this.rootClosed = true;
  }
}

// Real feeds nest a few levels, their HTML a few dozen; far deeper is an attack on the parser, whose
// element stack grows slower per level the deeper it is.
const MAX_DEPTH = 256;

const BLOCKISH = new Set(['br', 'p', 'div', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'tr', 'td']);

/**
 * Drops the prefix without looking at its namespace, so "xhtml:p" counts as "p" inside captured
 * markup.
 */
const localOf = (name: string) => {
  const colon = name.indexOf(':');
  return colon === -1 ? name : name.slice(colon + 1);
};

/**
 * True for an empty string. Only XML's four white-space characters count, so a no-break space
 * after the root is text and fails the feed.
 */
function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isSpace(text.charCodeAt(i))) return false;
  return true;
}

/** The UTF-8 text that base64 (with any white space in it) encodes; what is no base64 is dropped. */
function fromBase64(text: string): string {
  return Buffer.from(text.replace(/[^A-Za-z0-9+/=_-]/g, ''), 'base64').toString('utf8');
}

/**
 * Covers RSS, Atom and Dublin Core spellings without ranking them: the first readable one in
 * document order becomes the feed's date.
 */
function isFeedDate(vocabulary: Vocabulary, local: string): boolean {
  if (vocabulary === 'own' || vocabulary === 'atom') {
    return local === 'pubdate' || local === 'lastbuilddate' || local === 'updated' || local === 'modified';
  }
  return vocabulary === 'dc' && local === 'date';
}

/**
 * How an Atom text construct is written: Atom 1.0's `type`, or Atom 0.3's MIME type and `mode`
 * (`escaped` is HTML; `base64` is the type's content encoded, read as that type once decoded).
 */
function atomTextKind(type: string, mode: string): TextKind {
  const t = type.toLowerCase();
  if (mode === 'escaped' || t === 'html' || t === 'text/html') return 'html';
  // Once decoded, XHTML is markup like any other.
  if (mode === 'base64' && (t === 'xhtml' || t === 'application/xhtml+xml')) return 'html';
  if (t === 'xhtml' || t === 'application/xhtml+xml') return 'xhtml';
  return 'text';
}
