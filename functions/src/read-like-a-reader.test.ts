/*
 * Runs sample feeds through the real parser and pins down what comes out: titles, links, dates,
 * pictures, and the reasons given for refusing a document. Most tests are tables whose rows pair
 * an input with its expected result; small builders wrap an item fragment in a minimal RSS, Atom
 * or JSON Feed document. Tests of markup and field choice enter by parseFeedText, since they start
 * from text, while tests of encodings enter by parseFeed, which decodes bytes first. Date wording
 * is tested on isoDate and fullYear directly, without a feed around it. The tests share only
 * constants and pure helpers, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { fullYear, isoDate } from './feed-dates.js';
import { decodeFeedText } from './feed-encoding.js';
import { FeedParseError, parseFeed, parseFeedText, type ParsedItem } from './parse-feed.js';

const BASE = 'https://news.test/feed.xml';
/**
 * The fragment goes in as raw XML, so a row must do its own escaping. The root declares the
 * prefixes atom, dc, dcterms, media and itunes; a fragment that uses another prefix needs its
 * declaration passed in `ns`.
 */
const rss = (item: string, ns = '') =>
  `<?xml version="1.0"?><rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:media="http://search.yahoo.com/mrss/" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" ${ns}><channel><title>T</title><item>${item}</item></channel></rss>`;
/**
 * Elements without a prefix fall into the Atom namespace here. `attrs` lands on the root element,
 * which is how a row sets an xml:base that the entry inherits.
 */
const atom = (entry: string, attrs = '') =>
  `<feed xmlns="http://www.w3.org/2005/Atom" ${attrs}><title>F</title><entry>${entry}</entry></feed>`;
const json = (version: string, item: object) =>
  JSON.stringify({ version: `https://jsonfeed.org/version/${version}`, title: 'J', items: [item] });

// A title may be read twice, once as XML and once as HTML. "&amp;#x0024;4300" is "&#x0024;4300"
// after the first reading and "$4300" after the second. An Atom title of type "text" gets only the
// first, so its "<b>" stays visible.
describe('titles read as a reader shows them', () => {
  // Each row holds the test's name, the feed and the exact title expected. Several rows guard
  // against doing too much: a "<" followed by a space, or one that never closes as in "x<y", has
  // to survive the removal of tags.
  test.each<[string, string, string]>([
    [
      'inline markup keeps document order and spaces',
      rss('<title>Breaking: <b>storm</b> hits coast</title>'),
      'Breaking: storm hits coast',
    ],
    [
      'an Atom xhtml title',
      atom(
        '<title type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml">Breaking: <b>storm</b> hits <i>the</i> coast</div></title>',
      ),
      'Breaking: storm hits the coast',
    ],
    [
      'HTML5 named entities',
      rss('<title>M&uuml;nchen &euro;5 &copy; &bull; &hearts; &Scaron;</title>'),
      'München €5 © • ♥ Š',
    ],
    ['escaped markup in an RSS title', rss('<title>1930ft&lt;sup&gt;2&lt;/sup&gt;</title>'), '1930ft2'],
    [
      'a character reference escaped once more',
      rss('<title>&amp;#x0024;4300 a month</title>'),
      '$4300 a month',
    ],
    [
      'control characters dropped, white space collapsed',
      rss('<title>\n  a&#x7;b \t  c&#xA0;d\n</title>'),
      'ab c d',
    ],
    ['a "<" that starts no tag is text', rss('<title>1 &lt; 2 and x&lt;y</title>'), '1 < 2 and x<y'],
    [
      'Atom 0.3 escaped HTML',
      `<feed version="0.3" xmlns="http://purl.org/atom/ns#"><entry><title type="text/html" mode="escaped">&lt;b&gt;Hi&lt;/b&gt; there</title></entry></feed>`,
      'Hi there',
    ],
    [
      'an Atom text title keeps what looks like markup',
      atom('<title type="text">a &lt;b&gt; tag</title>'),
      'a <b> tag',
    ],
    ['an item with only dc:title', rss('<dc:title>Only the dc title</dc:title>'), 'Only the dc title'],
    ['the item title wins over dc:title', rss('<dc:title>dc</dc:title><title>own</title>'), 'own'],
    ['JSON Feed', json('1.1', { id: '1', title: '  A  JSON\ttitle ' }), 'A JSON title'],
    [
      'a JSON Feed post without a title gets the start of its text',
      json('1', { id: '1', content_text: 'Just a short note' }),
      'Just a short note',
    ],
  ])('%s', (_, feed, title) => {
    // The optional chaining makes a feed that yields no items fail as undefined against the
    // expected title, not as a TypeError. toBe compares exactly, so a stray space at either end
    // fails too.
    expect(parseFeedText(feed, BASE)[0]?.title).toBe(title);
  });
});

// Where an item offers several sources for one field, these rows fix which one wins, whatever
// their order in the document: the thumbnail beats an enclosure written before it, and published
// beats an updated written before it.
describe('dates, pictures and links in every format', () => {
  test.each<[string, string, Partial<ParsedItem>]>([
    [
      'RSS 0.91',
      '<rss version="0.91"><channel><item><title>a</title><link>https://a.test/1</link><pubDate>Wed, 15 May 2024 10:00:00 GMT</pubDate></item></channel></rss>',
      { link: 'https://a.test/1', date: '2024-05-15T10:00:00.000Z' },
    ],
    [
      'RSS 0.90 (RDF, Netscape namespace)',
      '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://my.netscape.com/rdf/simple/0.9/"><channel><title>T</title></channel><item><title>a</title><link>https://a.test/1</link></item></rdf:RDF>',
      { title: 'a', link: 'https://a.test/1' },
    ],
    [
      'RSS 1.0 with dcterms:issued',
      '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dcterms="http://purl.org/dc/terms/"><item rdf:about="https://a.test/about"><title>a</title><dcterms:issued>2024-05-15T10:00:00Z</dcterms:issued></item></rdf:RDF>',
      { link: 'https://a.test/about', date: '2024-05-15T10:00:00.000Z' },
    ],
    [
      'RSS with atom:published',
      rss('<title>a</title><atom:published>2024-05-15T10:00:00Z</atom:published>'),
      { date: '2024-05-15T10:00:00.000Z' },
    ],
    [
      'RSS with atom:updated only',
      rss('<title>a</title><atom:updated>2024-05-15T10:00:00+02:00</atom:updated>'),
      { date: '2024-05-15T08:00:00.000Z' },
    ],
    [
      'RSS with dcterms:created',
      rss('<title>a</title><dcterms:created>2024-05-15</dcterms:created>'),
      { date: '2024-05-15T00:00:00.000Z' },
    ],
    [
      'RSS with dcterms:modified only',
      rss('<title>a</title><dcterms:modified>2024-05-15T10:00Z</dcterms:modified>'),
      { date: '2024-05-15T10:00:00.000Z' },
    ],
    [
      'published wins over updated',
      atom(
        '<title>a</title><updated>2024-06-01T00:00:00Z</updated><published>2024-05-15T10:00:00Z</published>',
      ),
      { date: '2024-05-15T10:00:00.000Z' },
    ],
    [
      'Atom 0.3 issued',
      `<feed version="0.3" xmlns="http://purl.org/atom/ns#"><entry><title>a</title><issued>2024-05-15T10:00:00Z</issued><modified>2024-06-01T00:00:00Z</modified></entry></feed>`,
      { date: '2024-05-15T10:00:00.000Z' },
    ],
    [
      'Atom 0.3 modified alone',
      `<feed version="0.3" xmlns="http://purl.org/atom/ns#"><entry><title>a</title><modified>2024-06-01T00:00:00Z</modified></entry></feed>`,
      { date: '2024-06-01T00:00:00.000Z' },
    ],
    [
      'Atom 0.3 created',
      `<feed version="0.3" xmlns="http://purl.org/atom/ns#"><entry><title>a</title><created>2024-05-15T10:00:00Z</created></entry></feed>`,
      { date: '2024-05-15T10:00:00.000Z' },
    ],
    [
      'xml:base on the feed and the entry',
      atom('<title>a</title><link href="a.html" xml:base="2024/"/>', 'xml:base="https://ex.test/news/"'),
      { link: 'https://ex.test/news/2024/a.html' },
    ],
    [
      'an escaped description: its entities are read for the picture, also split by CDATA',
      rss(
        '<title>a</title><description>&lt;p&gt;x&lt;/p&gt;&lt;img src=&quot;https://a.test/p.jpg?a=1&amp;amp;b=2&quot;&gt;</description>',
      ),
      { image: 'https://a.test/p.jpg?a=1&b=2' },
    ],
    [
      'escaped text and CDATA in one field',
      rss(
        '<title>a</title><description>&lt;b&gt;x&lt;/b&gt;<![CDATA[<img src="https://a.test/c.jpg">]]></description>',
      ),
      { image: 'https://a.test/c.jpg' },
    ],
    [
      'an HTML field after a thumbnail is not read for a picture',
      rss(
        '<title>a</title><media:thumbnail url="https://a.test/t.jpg"/><description>&lt;img src="https://a.test/d.jpg"&gt;</description>',
      ),
      { image: 'https://a.test/t.jpg' },
    ],
    [
      'xml:base resolves pictures too',
      atom(
        '<title>a</title><content type="html">&lt;img src="p.jpg"&gt;</content>',
        'xml:base="https://ex.test/img/"',
      ),
      { image: 'https://ex.test/img/p.jpg' },
    ],
    [
      'a guid that is no permalink is no link',
      rss('<title>a</title><guid isPermaLink="false">abc123</guid>'),
      { link: '' },
    ],
    ['a guid that is no address is no link either', rss('<title>a</title><guid>abc123</guid>'), { link: '' }],
    [
      'an Atom id that is an address stands in for a link',
      atom('<title>a</title><id>https://a.test/id</id>'),
      { link: 'https://a.test/id' },
    ],
    [
      'an atom:link in an RSS item',
      rss('<title>a</title><atom:link rel="alternate" href="https://a.test/alt"/>'),
      { link: 'https://a.test/alt' },
    ],
    [
      'media:thumbnail first',
      rss(
        '<title>a</title><enclosure url="https://a.test/e.jpg" type="image/jpeg"/><media:thumbnail url="https://a.test/t.jpg"/>',
      ),
      { image: 'https://a.test/t.jpg' },
    ],
    [
      'media:content inside media:group',
      rss(
        '<title>a</title><media:group><media:content url="https://a.test/v.mp4" type="video/mp4"/><media:content url="https://a.test/g.jpg" medium="image"/></media:group>',
      ),
      { image: 'https://a.test/g.jpg' },
    ],
    [
      'an enclosure picture',
      rss('<title>a</title><enclosure url="https://a.test/e.jpg" type="image/jpeg"/>'),
      { image: 'https://a.test/e.jpg' },
    ],
    [
      'itunes:image',
      rss('<title>a</title><itunes:image href="https://a.test/pod.png"/>'),
      { image: 'https://a.test/pod.png' },
    ],
    [
      'the first <img> of unescaped content',
      rss(
        '<title>a</title><description><p>x</p><img src="https://a.test/first.jpg"/><img src="https://a.test/second.jpg"/></description>',
      ),
      { image: 'https://a.test/first.jpg' },
    ],
    [
      'an RSS root in a namespace',
      '<r:rss xmlns:r="http://backend.userland.com/rss2" version="2.0"><r:channel><r:item><r:title>a</r:title><r:link>https://a.test/1</r:link></r:item></r:channel></r:rss>',
      { title: 'a', link: 'https://a.test/1' },
    ],
    [
      'an RSS root in a namespace of its own',
      '<x:rss xmlns:x="https://example.test/rss"><x:channel><x:item><x:title>a</x:title></x:item></x:channel></x:rss>',
      { title: 'a' },
    ],
    [
      'JSON Feed 1.0 with its date and picture',
      json('1', {
        id: '1',
        url: '/posts/1',
        title: 'a',
        date_published: '2024-05-15T10:00:00+02:00',
        image: 'https://a.test/j.jpg',
      }),
      { link: 'https://news.test/posts/1', date: '2024-05-15T08:00:00.000Z', image: 'https://a.test/j.jpg' },
    ],
    [
      'JSON Feed 1.1, date_modified and the <img> of content_html',
      json('1.1', {
        id: '1',
        url: 'https://a.test/2',
        title: 'a',
        date_modified: '2024-05-15T10:00:00Z',
        content_html: '<p><img src="https://a.test/c.jpg"></p>',
      }),
      { date: '2024-05-15T10:00:00.000Z', image: 'https://a.test/c.jpg' },
    ],
    [
      'a YouTube entry keeps its video id and still image',
      '<feed xmlns:yt="http://www.youtube.com/xml/schemas/2015" xmlns:media="http://search.yahoo.com/mrss/" xmlns="http://www.w3.org/2005/Atom"><entry><yt:videoId>abc_DEF-123</yt:videoId><title>v</title><link rel="alternate" href="https://www.youtube.com/watch?v=abc_DEF-123"/><media:group><media:thumbnail url="https://i.ytimg.test/vi/abc/hq.jpg"/></media:group></entry></feed>',
      {
        yt_videoid: 'abc_DEF-123',
        image: 'https://i.ytimg.test/vi/abc/hq.jpg',
        link: 'https://www.youtube.com/watch?v=abc_DEF-123',
      },
    ],
  ])('%s', (_, feed, expected) => {
    // Each sample in this table holds a single item, so the first one is the whole result.
    const [item] = parseFeedText(feed, BASE);
    // Fields the row does not list go unchecked, so a row says nothing about them. An expected
    // empty link is still a strict check: undefined would fail it. The field name passed to expect
    // appears in the failure message, which otherwise would show two bare values.
    for (const [field, value] of Object.entries(expected))
      expect(item?.[field as keyof ParsedItem], field).toBe(value);
  });
});

// The results are UTC instants, so a zone is subtracted: 10:00 at +0200 becomes 08:00Z, and 10:00
// EST, five hours behind, becomes 15:00Z.
describe('dates as feeds write them', () => {
  // An expected undefined means the text must not be read as a date at all. Impossible days belong
  // there: 31 April must not roll over to 1 May. The weekday is not held against the date, as 15
  // March 2024 was a Friday and the row with "Mi" still passes. ET and PT depend on the season:
  // May gives four hours behind UTC, January gives eight. Digits beyond milliseconds are cut, so
  // .123456 ends as .123.
  test.each<[string, string | undefined]>([
    ['ons, 15 maj 2024 10:00:00 +0200', '2024-05-15T08:00:00.000Z'], // Danish
    ['tis, 15 okt 2024 10:00:00 +0200', '2024-10-15T08:00:00.000Z'], // Swedish
    ['lør, 14 des 2024 10:00:00 +0100', '2024-12-14T09:00:00.000Z'], // Norwegian
    ['fredag 13. desember 2024 kl. 10:00', '2024-12-13T10:00:00.000Z'],
    ['Mi, 15 Mär 2024 10:00:00 +0100', '2024-03-15T09:00:00.000Z'], // German
    ['15. März 2024 10:00', '2024-03-15T10:00:00.000Z'],
    ['mer., 15 févr. 2024 10:00:00 +0100', '2024-02-15T09:00:00.000Z'], // French
    ['mar, 14 mai 2024 10:00:00 +0200', '2024-05-14T08:00:00.000Z'], // French Tuesday is not March
    ['miércoles, 15 de mayo de 2024 10:00:00 +0200', '2024-05-15T08:00:00.000Z'], // Spanish
    ['qua, 15 dez 2024 10:00:00 -0300', '2024-12-15T13:00:00.000Z'], // Portuguese
    ['mer, 15 gen 2024 10:00:00 +0100', '2024-01-15T09:00:00.000Z'], // Italian
    ['wo, 15 mei 2024 10:00:00 +0200', '2024-05-15T08:00:00.000Z'], // Dutch
    ['Wed, 15 May 2024 10:00:00 GMT', '2024-05-15T10:00:00.000Z'],
    ['Wed, 15 May 2024 10:00:00 EST', '2024-05-15T15:00:00.000Z'],
    ['Wed, 15 May 2024 10:00:00 PDT', '2024-05-15T17:00:00.000Z'],
    ['Wed, 15 May 2024 10:00:00 ET', '2024-05-15T14:00:00.000Z'], // summer: EDT
    ['Mon, 15 Jan 2024 10:00:00 PT', '2024-01-15T18:00:00.000Z'], // winter: PST
    ['Wed, 15 May 2024 10:00:00 CEST', '2024-05-15T08:00:00.000Z'],
    ['Mon, 15 Jan 2024 10:00:00 CET', '2024-01-15T09:00:00.000Z'],
    ['Wed, 15 May 2024 10:00:00 BST', '2024-05-15T09:00:00.000Z'],
    ['Wed, 15 May 2024 10:00:00 IST', '2024-05-15T04:30:00.000Z'],
    ['Wed, 15 May 2024 10:00:00 JST', '2024-05-15T01:00:00.000Z'],
    ['Wed, 15 May 2024 10:00:00 AEST', '2024-05-15T00:00:00.000Z'],
    ['Wed, 15 May 2024 10:00:00 Z', '2024-05-15T10:00:00.000Z'],
    ['Wed, 15 May 2024 10:00:00 R', '2024-05-15T15:00:00.000Z'], // military letter, UTC-5
    ['Wed, 15 May 2024 10:00:00 GMT+2', '2024-05-15T08:00:00.000Z'],
    ['May 15, 2024 10:00 PM', '2024-05-15T22:00:00.000Z'],
    ['2024-05-15T10:00:00', '2024-05-15T10:00:00.000Z'], // no zone: UTC, the same on every server
    ['Wed, 15 May 2024 10:00:00', '2024-05-15T10:00:00.000Z'],
    ['2024-05-15 10:00:00.123456+02:00', '2024-05-15T08:00:00.123Z'],
    ['20240515T100000Z', '2024-05-15T10:00:00.000Z'],
    ['15.05.2024 10:00', '2024-05-15T10:00:00.000Z'],
    ['03-12-31', '2003-12-31T00:00:00.000Z'], // year first, as ISO writes it: not 2031
    ['31/12/03', '2003-12-31T00:00:00.000Z'],
    ['Wed, 31 Apr 2024 10:00:00 GMT', undefined], // no such day
    ['2024-02-30', undefined],
    ['2023-02-29', undefined],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['Wed, 15 May 2024 25:00:00 GMT', undefined],
    ['2024-05-15T10:61:00Z', undefined],
    ['yesterday', undefined],
    ['', undefined],
  ])('%s', (text, expected) => {
    // One comparison serves both kinds of row because isoDate has to answer undefined for
    // unreadable text; if it threw, the rows expecting undefined would fail.
    expect(isoDate(text)).toBe(expected);
  });

  test('a two-digit year is at most 20 years ahead', () => {
    // A fixed "now" keeps the result the same in whatever year the tests run.
    const now = new Date('2026-06-01T00:00:00Z');
    // The limit is 2026 + 20 = 2046. So 46 still means 2046, while 47 would be 21 years ahead and
    // falls back a century to 1947. Both sides of the edge are listed, so an off-by-one shows.
    expect([
      fullYear(3, now),
      fullYear(31, now),
      fullYear(46, now),
      fullYear(47, now),
      fullYear(99, now),
    ]).toEqual([2003, 2031, 2046, 1947, 1999]);
  });
});

// The same title is written in several encodings, and each must come back unchanged, even where
// the content type header is missing or contradicts the bytes.
describe('encodings found by reading the bytes', () => {
  // The declaration names no encoding, so only the bytes can tell. The title mixes characters that
  // go wrong in different ways: the Danish letters take one byte in Windows-1252 and two in UTF-8,
  // and the euro sign and curly quotes do not exist in ISO-8859-1.
  const feedText =
    '<?xml version="1.0"?><rss><channel><item><title>Ærø €5 “ø”</title></item></channel></rss>';
  const utf16 = (text: string, bigEndian: boolean) => {
    const bytes = Buffer.from(text, 'utf16le');
    // swap16 works in place and throws on an odd length, which cannot occur here because UTF-16
    // takes two bytes per unit. "<" turns from 3C 00 into 00 3C.
    if (bigEndian) bytes.swap16();
    return bytes;
  };
  // Node's Buffer has no UTF-32 encoding, so the bytes are written by hand.
  const utf32 = (text: string, bigEndian: boolean) => {
    // Spreading a string walks it by code point, not by UTF-16 unit, so a character outside the
    // basic plane would become one number and not two surrogates.
    const points = [...text].map((c) => c.codePointAt(0)!);
    const bytes = Buffer.alloc(points.length * 4);
    // Character i takes the four bytes from i * 4 on. "<" is 3C 00 00 00 in little-endian order
    // and 00 00 00 3C in big-endian order.
    points.forEach((p, i) => (bigEndian ? bytes.writeUInt32BE(p, i * 4) : bytes.writeUInt32LE(p, i * 4)));
    return bytes;
  };
  // These bytes cannot pass as UTF-8: 0xc6 opens a two-byte sequence there, and 0x72 is no
  // continuation byte. There is no XML declaration either, which lets one row put its own in
  // front.
  const windows1252 = Buffer.from([
    ...Buffer.from('<rss><channel><item><title>'),
    0xc6,
    0x72,
    0xf8,
    0x20,
    0x80,
    0x35,
    0x20,
    0x93,
    0xf8,
    0x94, // "Ærø €5 “ø”"
    ...Buffer.from('</title></item></channel></rss>'),
  ]);

  // The columns are the name, the bytes and the content type header. Two rows carry a header that
  // the bytes overrule: charset=UTF-8 over bytes that are not UTF-8, and charset=iso-8859-1 over a
  // UTF-16 byte-order mark.
  test.each<[string, Uint8Array, string | undefined]>([
    ['Windows-1252 that declares nothing', windows1252, undefined],
    ['Windows-1252 under a UTF-8 header', windows1252, 'application/rss+xml; charset=UTF-8'],
    [
      'Windows-1252 named ISO-8859-1 by the header, as browsers read it',
      windows1252,
      'text/xml; charset=ISO-8859-1',
    ],
    [
      'Windows-1252 named by the XML declaration',
      Buffer.concat([Buffer.from('<?xml version="1.0" encoding="windows-1252"?>'), windows1252]),
      undefined,
    ],
    ['UTF-16LE without a byte-order mark', utf16(feedText, false), undefined],
    ['UTF-16BE without a byte-order mark', utf16(feedText, true), undefined],
    ['UTF-16LE with its mark', utf16(`\ufeff${feedText}`, false), 'text/xml; charset=iso-8859-1'],
    ['UTF-32LE without a mark', utf32(feedText, false), undefined],
    ['UTF-32BE with its mark', utf32(`\ufeff${feedText}`, true), undefined],
    ['UTF-8 with its mark', Buffer.from(`\ufeff${feedText}`), undefined],
  ])('%s', (_, bytes, contentType) => {
    // Goes through parseFeed because parseFeedText takes text that is already decoded and would
    // skip the step under test.
    expect(parseFeed(bytes, contentType, BASE)[0]?.title).toBe('Ærø €5 “ø”');
  });

  // Two rows break the encoding itself. Cutting UTF-32 at 41 bytes leaves ten whole characters and
  // one byte over. The bytes 00 D8 are the high surrogate D800 in little-endian order, and the "<"
  // after it is no low surrogate. The remaining rows decode well but hold no feed.
  test.each<[string, Uint8Array, RegExp]>([
    ['UTF-32 cut off', utf32(feedText, false).subarray(0, 41), /not valid UTF-32LE text/],
    [
      'UTF-16 with a lone surrogate',
      Buffer.concat([utf16('<rss>', false), Buffer.from([0x00, 0xd8, 0x3c, 0x00])]),
      /not valid UTF-16LE text/,
    ],
    ['a web page', Buffer.from('<!DOCTYPE html><html><body>Log in</body></html>'), /web page, not a feed/],
    ['plain text', Buffer.from('Service unavailable'), /neither XML nor JSON/],
    ['JSON that is no feed', Buffer.from('{"error": "quota"}'), /no JSON Feed version/],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      /the document is <svg>/,
    ],
  ])('%s is refused, saying why', (_, bytes, message) => {
    // The class matters beyond this test: the parse worker passes on the plain message of a
    // FeedParseError, but a stack trace for other errors.
    expect(() => parseFeed(bytes, undefined, BASE)).toThrow(FeedParseError);
    // toThrow checks either a class or a message, so the feed is parsed a second time for the
    // wording. The patterns match part of the message and leave the rest free to change.
    expect(() => parseFeed(bytes, undefined, BASE)).toThrow(message);
  });

  test('the text decoder answers what it was given', () => {
    // Called without a content type. The decoder answers the whole document, markup included,
    // hence toContain and not toBe.
    expect(decodeFeedText(windows1252)).toContain('Ærø €5 “ø”');
  });
});

// These rows cover Atom 0.3 content modes and items that carry several dates, some of them
// unreadable.
describe('the rarer shapes real feeds still have', () => {
  // Atom 0.3 has its own namespace and a "mode" attribute saying how content is packed, so the
  // Atom 1.0 builder above cannot stand in for it. The entry also gets an HTML link, after the
  // fragment.
  const atom03 = (entry: string) =>
    `<feed version="0.3" xmlns="http://purl.org/atom/ns#"><title>F</title><entry>${entry}<link rel="alternate" type="text/html" href="https://a.test/1"/></entry></feed>`;
  // Encodes the UTF-8 bytes of the text. "ø" is two bytes there, so a reader that took the decoded
  // bytes for Latin-1 would turn "Søren" into "SÃ¸ren" and fail the first row.
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // In the base64 rows the mode says how to unpack the title and the type says how to read the
  // result, so "<b>" is dropped from text/html and kept in text/plain. The replace has no global
  // flag and so puts one line break, after the fourth character. For dates, rank decides before
  // position, and an unreadable value gives way to the next: "soon" is passed over, then issued
  // (May) beats modified (July), although modified is written first.
  test.each<[string, string, Partial<ParsedItem>]>([
    [
      'an Atom 0.3 base64 HTML title',
      atom03(`<title type="text/html" mode="base64">${b64('Søren <b>vinder</b> &amp; går')}</title>`),
      { title: 'Søren vinder & går' },
    ],
    [
      'an Atom 0.3 base64 plain title keeps what looks like markup, line breaks in the base64 too',
      atom03(
        `<title type="text/plain" mode="base64">${b64('a <b> tag').replace(/(.{4})/, '$1\n  ')}</title>`,
      ),
      { title: 'a <b> tag' },
    ],
    [
      'an Atom 0.3 escaped title',
      atom03('<title type="text/html" mode="escaped">&lt;i&gt;Hej&lt;/i&gt; verden</title>'),
      { title: 'Hej verden' },
    ],
    [
      'several pubDates: the first that reads as a date',
      rss('<title>a</title><pubDate>i går</pubDate><pubDate>Wed, 15 May 2024 10:00:00 GMT</pubDate>'),
      { date: '2024-05-15T10:00:00.000Z' },
    ],
    [
      'dc:date before pubDate in the item: pubDate still comes first',
      rss(
        '<title>a</title><dc:date>2024-06-01T00:00:00Z</dc:date><pubDate>Wed, 15 May 2024 10:00:00 GMT</pubDate>',
      ),
      { date: '2024-05-15T10:00:00.000Z' },
    ],
    [
      'an unreadable pubDate, then dcterms:issued and dcterms:modified',
      rss(
        '<title>a</title><dcterms:modified>2024-07-01T00:00:00Z</dcterms:modified><pubDate>soon</pubDate><dcterms:issued>2024-05-15T10:00:00Z</dcterms:issued>',
      ),
      { date: '2024-05-15T10:00:00.000Z' },
    ],
    [
      'Atom: an unreadable published gives way to updated',
      atom('<title>a</title><published>0000-00-00</published><updated>2024-05-15T10:00:00Z</updated>'),
      { date: '2024-05-15T10:00:00.000Z' },
    ],
  ])('%s', (_, feed, expected) => {
    // One item per sample here as well; the date rows differ only in which date elements it holds
    // and in what order.
    const [item] = parseFeedText(feed, BASE);
    for (const [field, value] of Object.entries(expected))
      expect(item?.[field as keyof ParsedItem], field).toBe(value);
  });

  // Only the version address changes between the runs, so a difference in the result can come from
  // nothing else.
  test('a JSON Feed 1.0 document reads like 1.1, its version as feeds write it', () => {
    // The two posts complement each other: the first has an absolute address, a title and a
    // relative picture; the second has a relative address, no title and only a modified date.
    const feed = (version: string) =>
      JSON.stringify({
        version,
        title: 'Blog',
        home_page_url: 'https://blog.test/',
        feed_url: 'https://blog.test/feed.json',
        author: { name: 'A', url: 'https://blog.test/a' },
        items: [
          {
            id: '2',
            url: 'https://blog.test/2',
            title: 'Second',
            content_html: '<p>Hi <img src="/i/2.png"></p>',
            date_published: '2024-05-15T10:00:00+02:00',
            author: { name: 'A' },
          },
          {
            id: '1',
            url: '/1',
            content_text: 'First, without a title',
            date_modified: '2024-05-14T10:00:00Z',
          },
        ],
      });
    // The relative "/1" and "/i/2.png" are expected on blog.test, the site the document itself
    // names, and not on news.test from BASE. The second post takes its title from content_text. It
    // lists no image, and toEqual would also accept one that is present but undefined.
    const expected = [
      {
        title: 'Second',
        link: 'https://blog.test/2',
        date: '2024-05-15T08:00:00.000Z',
        image: 'https://blog.test/i/2.png',
      },
      { title: 'First, without a title', link: 'https://blog.test/1', date: '2024-05-14T10:00:00.000Z' },
    ];
    // A trailing slash, plain http and capitals in the host name must not get a feed refused.
    for (const version of [
      'https://jsonfeed.org/version/1',
      'https://jsonfeed.org/version/1.1',
      'https://jsonfeed.org/version/1/',
      'http://JSONFeed.org/version/1',
    ]) {
      // Compares the whole array, so the number of posts and their order count too. The version is
      // passed as the message because otherwise a failure would not say which pass of the loop it
      // came from.
      expect(parseFeed(Buffer.from(feed(version)), 'application/json', BASE), version).toEqual(expected);
    }
    // The leniency ends at the version number: the same document under version 2 is refused,
    // though its items could be read.
    expect(() => parseFeedText(feed('https://jsonfeed.org/version/2'), BASE)).toThrow(FeedParseError);
  });
});
