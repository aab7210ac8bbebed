/*
 * Runs the feed reader over the sample files and over short hand-written documents, fixing both
 * what must be read and what must be refused with FeedParseError. The reader goes by the name
 * parseFeed here but is parseFeedText, so it is handed text that is already decoded; turning bytes
 * into text is tested separately at the end through decodeFeedText. The tests share only constants
 * and small string builders, so they can run in any order. The sample folder is listed while the
 * tests are being collected, before any of them runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { SAMPLE_CONTENT } from '../../common/testing.js';
import { decodeFeedText, FeedParseError, parseFeedText as parseFeed, type ParsedItem } from './parse-feed.js';

const FEEDS = path.join(SAMPLE_CONTENT, 'feeds');
const BASE = 'https://news.test/feed.xml';
/**
 * The file is read as UTF-8 whatever its declaration says, and the second argument is the address
 * relative links would resolve against.
 */
const sample = (file: string) =>
  parseFeed(fs.readFileSync(path.join(FEEDS, file), 'utf8'), `http://localhost:5500/feeds/${file}`);
/**
 * Keeps everything up to and including the first occurrence of the marker, so "CDATA[x" leaves a
 * text ending in "<![CDATA[x". The marker must occur in the text: indexOf gives -1 otherwise, and
 * only the first few characters would remain.
 */
const cutAfter = (text: string, marker: string) => text.slice(0, text.indexOf(marker) + marker.length);
/**
 * The channel argument lands before the items and ns inside the rss start tag, which is where a
 * feed-wide date and a namespace declaration belong.
 */
const rss = (items: string, channel = '', ns = '') =>
  `<?xml version="1.0"?><rss version="2.0" ${ns}><channel><title>T</title>${channel}${items}</channel></rss>`;

describe('the sample feeds', () => {
  test.each<[string, string, number, ParsedItem]>([
    [
      'RSS 2.0, picture from media:thumbnail',
      'dr-seneste.xml',
      14,
      {
        title: 'Bombe fra Anden Verdenskrig fundet i Aarhus Havn',
        link: 'https://www.dr.dk/nyheder/seneste/bombe-fra-anden-verdenskrig-fundet-i-aarhus-havn-8990271',
        date: '2026-12-22T04:41:00.000Z',
        image: 'http://localhost:5500/feeds/images/nyheder.svg',
      },
    ],
    [
      'RSS 2.0, picture from media:content',
      'bt-seneste.xml',
      12,
      {
        title: 'Ny lov skal beskytte whistleblowere bedre',
        link: 'https://www.bt.dk/samfund/ny-lov-skal-beskytte-whistleblowere-bedre-3506307',
        date: '2026-12-22T06:33:00.000Z',
        image: 'http://localhost:5500/feeds/images/nyheder.svg',
      },
    ],
    [
      'RSS 2.0, picture from an enclosure',
      'berlingske-nyheder.xml',
      12,
      {
        title: 'Strømprisen stiger igen efter en vindstille uge',
        link: 'https://www.berlingske.dk/samfund/stroemprisen-stiger-igen-efter-en-vindstille-uge-2041292',
        date: '2026-12-22T04:55:00.000Z',
        image: 'http://localhost:5500/feeds/images/nyheder.svg',
      },
    ],
    [
      'RSS 2.0, picture from an <img> in the description',
      'politiken-forside.xml',
      12,
      {
        title: 'Ministeren vil stramme reglerne for el-løbehjul',
        link: 'https://politiken.dk/indland/ministeren-vil-stramme-reglerne-for-el-loebehjul-1455286',
        date: '2026-12-22T05:05:00.000Z',
        image: 'http://localhost:5500/feeds/images/nyheder.svg',
      },
    ],
    [
      'RSS 1.0 (RDF), date from dc:date, no picture',
      'information-alle.xml',
      12,
      {
        title: 'Nøddeknækkeren er tilbage på Det Kongelige Teater',
        link: 'https://www.information.dk/indland/noeddeknaekkeren-er-tilbage-paa-det-kongelige-teater-4092313',
        date: '2026-12-22T05:45:00.000Z',
      },
    ],
    [
      'Atom, picture from an enclosure link',
      'borsen-okonomi.xml',
      12,
      {
        title: 'Containerrederier presset af lavere fragtrater',
        link: 'https://borsen.dk/nyheder/oekonomi/containerrederier-presset-af-lavere-fragtrater-3799310',
        date: '2026-12-22T04:30:00.000Z',
        image: 'http://localhost:5500/feeds/images/okonomi.svg',
      },
    ],
    [
      'YouTube channel, video id and still image from media:group',
      'dr-video.xml',
      12,
      {
        title: 'Sådan laver du den perfekte risalamande',
        link: 'https://www.youtube.com/watch?v=ZKZU1JhPJRL',
        date: '2026-12-22T04:37:00.000Z',
        image: 'http://localhost:5500/feeds/images/video.svg',
        yt_videoid: 'ZKZU1JhPJRL',
      },
    ],
  ])('%s (%s)', (_, file, count, firstItem) => {
    const items = sample(file);
    expect(items).toHaveLength(count);
    // toEqual ignores keys whose value is undefined, so the row without an image passes whether
    // the key is missing or undefined, while a picture that was found would fail it.
    expect(items[0]).toEqual(firstItem);
  });

  // The rows come from the folder itself, so a sample .xml file added there is held to these rules
  // without a change here.
  test.each(fs.readdirSync(FEEDS).filter((file) => file.endsWith('.xml')))(
    '%s: every item has a title, a web link and an ISO date, in the order of the file',
    (file) => {
      const text = fs.readFileSync(path.join(FEEDS, file), 'utf8');
      const items = sample(file);
      // Counts the start tags in the raw text, independently of the reader. The [\s>] after the
      // name keeps the <items> list of an RSS 1.0 feed from counting as an item.
      expect(items.length).toBe((text.match(/<(item|entry)[\s>]/g) ?? []).length);
      for (const item of items) {
        expect(item.title).not.toBe('');
        expect(item.link).toMatch(/^https?:\/\//);
        // Demands UTC with zero milliseconds, so a date passed through as the feed wrote it, or
        // with its own offset, fails.
        expect(item.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
      }
      // Takes the first title after each item start, as raw text up to the next "<". Sample titles
      // must therefore be plain: one in CDATA would be captured as empty, and one with an entity
      // would be compared undecoded with the reader's decoded title.
      const titles = [...text.matchAll(/<(?:item|entry)[\s>][\s\S]*?<title[^>]*>([^<]*)</g)].map((m) => m[1]);
      expect(items.map((item) => item.title)).toEqual(titles);
      // Outside the video files the key itself must be absent; an undefined value under it would
      // fail.
      if (file.includes('video')) expect(items.every((item) => item.yt_videoid)).toBe(true);
      else expect(items.some((item) => 'yt_videoid' in item)).toBe(false);
    },
  );
});

describe('feeds as they come in the wild', () => {
  test.each<[string, string, Partial<ParsedItem>]>([
    [
      'entities and character references are read',
      rss(
        '<item><title>Tom &amp; Jerry &#229;&#xE6; &oslash;&hellip; &bogus;</title><link>https://a.test/1?a=1&amp;b=2</link></item>',
      ),
      { title: 'Tom & Jerry åæ ø… &bogus;', link: 'https://a.test/1?a=1&b=2' },
    ],
    [
      'CDATA is read as the HTML it holds',
      rss('<item><title><![CDATA[R&amp;D <i>now</i>]]></title></item>'),
      { title: 'R&D now' },
    ],
    [
      'a bare ampersand does not fail the feed',
      rss('<item><title>Tom & Jerry</title><link>https://a.test/1</link></item>'),
      { title: 'Tom & Jerry' },
    ],
    [
      'relative links and pictures resolve against the feed address',
      rss('<item><title>x</title><link>/a/1</link><enclosure url="img/1.jpg" type="image/jpeg"/></item>'),
      { link: 'https://news.test/a/1', image: 'https://news.test/img/1.jpg' },
    ],
    [
      'a script address is no link and no picture',
      rss(
        '<item><title>x</title><link>javascript:alert(1)</link><description>&lt;img src="javascript:x"&gt;</description></item>',
      ),
      { link: '', image: undefined },
    ],
    [
      'a permalink guid stands in for a missing link',
      rss('<item><title>x</title><guid>https://a.test/g</guid></item>'),
      { link: 'https://a.test/g' },
    ],
    [
      'an item without a date takes the feed date',
      rss('<item><title>x</title></item>', '<lastBuildDate>Tue, 22 Dec 2026 05:41:00 +0100</lastBuildDate>'),
      { date: '2026-12-22T04:41:00.000Z' },
    ],
    [
      'a zone written as CET, and names in the wrong case',
      rss('<ITEM><Title>x</Title><PubDate>Tue, 22 Dec 2026 05:41:00 CET</PubDate></ITEM>'),
      { title: 'x', date: '2026-12-22T04:41:00.000Z' },
    ],
    [
      'an unreadable date is left out',
      rss('<item><title>x</title><pubDate>yesterday</pubDate></item>'),
      { date: undefined },
    ],
    [
      'the media namespace under another prefix, a thumbnail before a media:content picture',
      rss(
        '<item><title>x</title><m:content url="https://a.test/c.jpg" medium="image"/><m:thumbnail url="https://a.test/t.jpg"/></item>',
        '',
        'xmlns:m="http://search.yahoo.com/mrss/"',
      ),
      { image: 'https://a.test/t.jpg' },
    ],
    [
      'a video enclosure is no picture; the <img> of content:encoded is',
      rss(
        '<item><title>x</title><enclosure url="https://a.test/v.mp4" type="video/mp4"/><content:encoded><![CDATA[<p><img class="a" src=\'https://a.test/i.jpg?a=1&amp;b=2\'></p>]]></content:encoded></item>',
        '',
        'xmlns:content="http://purl.org/rss/1.0/modules/content/"',
      ),
      { image: 'https://a.test/i.jpg?a=1&b=2' },
    ],
    [
      'element names a JavaScript object cannot hold do not break the feed',
      rss('<item><title>x</title><constructor>y</constructor><__proto__>z</__proto__></item>'),
      { title: 'x' },
    ],
    [
      'an Atom title of type html loses its markup',
      '<feed xmlns="http://www.w3.org/2005/Atom"><entry><title type="html">&lt;b&gt;Tom &amp;amp; Jerry&lt;/b&gt;</title><link href="https://a.test/e"/><updated>2026-12-22T05:00:00Z</updated></entry></feed>',
      { title: 'Tom & Jerry', link: 'https://a.test/e', date: '2026-12-22T05:00:00.000Z' },
    ],
  ])('%s', (_, xml, expected) => {
    const [item] = parseFeed(xml, BASE);
    // Object.entries also lists fields set to undefined, so a row saying "image: undefined" does
    // check that no picture was taken. The field name is passed as the message, to show which one
    // differed.
    for (const [field, value] of Object.entries(expected))
      expect(item?.[field as keyof ParsedItem], field).toBe(value);
  });

  // A title alone is enough to keep an item; its link is then the empty string, not undefined.
  test('items with neither a title nor a link are skipped', () => {
    expect(
      parseFeed(rss('<item><description>x</description></item><item><title>y</title></item>'), BASE),
    ).toEqual([{ title: 'y', link: '' }]);
  });

  // The first row loses 30 characters: the 16 of "</channel></rss>" and 14 of the title element,
  // so it ends in "<item><t".
  test.each([
    ['a cut-off document', rss('<item><title>x</title>').slice(0, -30)],
    [
      'a document cut off inside CDATA',
      cutAfter(rss('<item><title><![CDATA[x]]></title></item>'), 'CDATA[x'),
    ],
    ['a document cut off inside a comment', cutAfter(rss('<!-- x --><item></item>'), '<!-- x')],
    ['a document cut off inside a tag', cutAfter(rss('<item><title>x</title></item>'), '</ite')],
    [
      'a document cut off in HTML kept raw',
      cutAfter(rss('<item><description>&lt;p&gt;x</description></item>'), 'p&gt;x'),
    ],
    ['mismatched tags', '<rss><channel><item></channel></item></rss>'],
    ['a second root element', '<rss><channel></channel></rss><rss></rss>'],
    ['text after the root element', '<rss><channel></channel></rss>and more'],
    ['an HTML page', '<html><head><title>Log in</title></head><body><p>Hi</p></body></html>'],
    ['JSON', '{"items": []}'],
    ['nothing', ''],
  ])('%s is not a feed', (_, xml) => {
    expect(() => parseFeed(xml, BASE)).toThrow(FeedParseError);
  });
});

test('a sample feed cut off anywhere before its last end tag is refused, not read as a shorter feed', () => {
  // Without trimEnd, a cut within trailing white space would leave a complete document, which is
  // rightly read and would fail the test.
  const text = fs.readFileSync(path.join(FEEDS, 'dr-video.xml'), 'utf8').trimEnd();
  const cuts = new Set<number>();
  // Steps of 11 reach into names, attributes and text without parsing the file once per character.
  for (let at = 1; at < text.length; at += 11) cuts.add(at);
  // Every edge of the markup too: just before each "<" and just after each ">".
  for (const match of text.matchAll(/[<>]/g)) cuts.add(match[0] === '<' ? match.index : match.index + 1);
  // The ">" of the last end tag added the full length, which is the whole feed and no cut.
  cuts.delete(text.length);
  // Collects the cuts that were read as a feed, so a failure lists the exact offsets.
  const read = [...cuts].filter((at) => {
    try {
      parseFeed(text.slice(0, at), BASE);
      return true;
    } catch (err) {
      // Any other error is a crash, and must not pass for a refusal.
      if (!(err instanceof FeedParseError)) throw err;
      return false;
    }
  });
  expect(read).toEqual([]);
});

describe('entities declared by the document are never expanded', () => {
  const withDoctype = (subset: string, title: string) =>
    `<?xml version="1.0"?><!DOCTYPE rss [${subset}]><rss><channel><item><title>${title}</title></item></channel></rss>`;

  // Fully expanded, lol9 would be ten to the ninth copies of "lol", 3 billion characters. The
  // second row would turn 20,000 references of 5 characters into 180 million.
  test.each([
    [
      'billion laughs',
      [
        '<!ENTITY lol0 "lol">',
        ...Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i};`.repeat(10)}">`),
      ].join(''),
      '&lol9;',
    ],
    ['quadratic blow-up', `<!ENTITY big "${'x'.repeat(9000)}">`, '&big;'.repeat(20000)],
  ])('%s stays as written, in little time', (_, subset, title) => {
    const started = performance.now();
    const [item] = parseFeed(withDoctype(subset, title), BASE);
    expect(performance.now() - started).toBeLessThan(2000);
    // The references come back literally, as an undeclared one like "&bogus;" does.
    expect(item?.title).toBe(title);
  });

  test('an external entity fails the feed without reading anything', () => {
    // The entity points at a file that exists, so a missing file cannot be what causes the error.
    const xml = withDoctype(`<!ENTITY xxe SYSTEM "file://${path.join(FEEDS, 'dr-seneste.xml')}">`, '&xxe;');
    expect(() => parseFeed(xml, BASE)).toThrow(FeedParseError);
  });
});

describe('feed text encodings', () => {
  // In Latin-1 "Ø" is the single byte D8. That byte is "Ř" in ISO-8859-2 and, followed by "<", is
  // not valid UTF-8, so the result shows which encoding was used. The document may stay unfinished
  // because it is only decoded, never parsed.
  const latin1 = Buffer.from(
    '<?xml version="1.0" encoding="ISO-8859-1"?><rss><channel><item><title>Ø</title>',
    'latin1',
  );

  // In the byte-order mark row "Ø" is two bytes, which ISO-8859-1 would read as two other
  // characters, so obeying the header would fail it.
  test.each<[string, Buffer, string | undefined, string]>([
    ['the XML declaration', latin1, undefined, 'Ø'],
    ['the HTTP charset over the declaration', latin1, 'application/rss+xml; charset=iso-8859-2', 'Ř'],
    [
      'a UTF-8 charset on bytes that are not UTF-8 reads them as Windows-1252',
      latin1,
      'text/xml; charset=utf-8',
      'Ø',
    ],
    [
      'a byte-order mark over everything',
      Buffer.from('\ufeffØ', 'utf8'),
      'text/xml; charset=iso-8859-1',
      'Ø',
    ],
    ['UTF-8 without any sign', Buffer.from('Ø', 'utf8'), undefined, 'Ø'],
    ['an unknown charset falls back to UTF-8', Buffer.from('Ø', 'utf8'), 'text/xml; charset=klingon', 'Ø'],
  ])('%s', (_, body, contentType, expected) => {
    expect(decodeFeedText(body, contentType)).toContain(expected);
  });
});
