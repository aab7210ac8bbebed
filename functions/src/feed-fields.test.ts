/*
 * Pins down which source wins when a feed item offers several values for one field, first for RSS
 * and Atom, then for JSON Feed. The XML tests build a bag of already collected values and hand it
 * to the getters, so no XML is parsed here. The JSON tests pass raw entries, so text cleaning,
 * address resolving and date reading run too. Most cases remove the current winner and expect the
 * next source to take over.
 */
import { describe, expect, test } from 'vitest';
import {
  ATOM_TITLE,
  DC_TITLE,
  jsonItem,
  jsonPicture,
  OWN_TITLE,
  PUBLISHED,
  titleWanted,
  UPDATED,
  xmlDate,
  xmlItem,
  xmlLink,
  xmlPicture,
  xmlTitle,
  type XmlItemSources,
} from './feed-fields.js';

const BASE = 'https://a.test/feed.xml';
/**
 * The spread is shallow: an array in `given` replaces the default whole, so a test that sets
 * titles must fill the slots in index order.
 */
const sources = (given: Partial<XmlItemSources> = {}): XmlItemSources => ({
  base: BASE,
  titles: [undefined, undefined, undefined],
  alternates: [],
  dates: [undefined, undefined],
  html: [],
  ...given,
});

// Each field's whole order, one source taken away at a time; the readers' own tests cover which
// element lands in which source.
describe('which source gives an RSS or Atom field', () => {
  test('title: own, then atom:title, then dc:title', () => {
    expect(xmlTitle(sources({ titles: ['own', 'atom', 'dc'] }))).toBe('own');
    expect(xmlTitle(sources({ titles: [undefined, 'atom', 'dc'] }))).toBe('atom');
    expect(xmlTitle(sources({ titles: [undefined, undefined, 'dc'] }))).toBe('dc');
    expect(xmlTitle(sources())).toBe('');
  });

  test('a title is read only while none as good is known', () => {
    const item = sources({ titles: [undefined, 'atom', undefined] });
    // The check looks at slots 0 up to the asked source. With only slot 1 filled, the own title is
    // still wanted, while a second atom:title or a dc:title is not.
    expect(titleWanted(item, OWN_TITLE)).toBe(true);
    expect(titleWanted(item, ATOM_TITLE)).toBe(false);
    expect(titleWanted(item, DC_TITLE)).toBe(false);
  });

  test('link: <link>, then an HTML alternate, then a permalink guid, then rdf:about, then an id', () => {
    // Only `alternates` and `about` are written relative, since `xmlLink` resolves just those two
    // and returns the others as stored. The text/plain alternate comes first to show that an HTML
    // type beats document order.
    const all: Partial<XmlItemSources> = {
      link: 'https://a.test/link',
      alternates: [
        { href: 'plain', type: 'text/plain', base: BASE },
        { href: 'page', type: 'text/html', base: BASE },
      ],
      guid: 'https://a.test/guid',
      about: 'about',
      id: 'https://a.test/id',
    };
    // A dropped `alternates` falls back to the empty array from `sources`, which `xmlLink` needs
    // because it searches the list unconditionally.
    const without = (...keys: Array<keyof XmlItemSources>) =>
      xmlLink(
        sources(
          Object.fromEntries(
            Object.entries(all).filter(([key]) => !keys.includes(key as keyof XmlItemSources)),
          ),
        ),
      );
    expect(without()).toBe('https://a.test/link');
    expect(without('link')).toBe('https://a.test/page');
    expect(without('link', 'alternates')).toBe('https://a.test/guid');
    expect(without('link', 'alternates', 'guid')).toBe('https://a.test/about');
    expect(without('link', 'alternates', 'guid', 'about')).toBe('https://a.test/id');
    expect(without('link', 'alternates', 'guid', 'about', 'id')).toBe('');
  });

  test('date: published, then updated', () => {
    const dates: Array<string | undefined> = [];
    // The published date is the earlier one, so a getter picking the latest date would fail.
    dates[PUBLISHED] = '2024-01-01T00:00:00.000Z';
    dates[UPDATED] = '2024-01-02T00:00:00.000Z';
    expect(xmlDate(sources({ dates }))).toBe('2024-01-01T00:00:00.000Z');
    expect(xmlDate(sources({ dates: [undefined, dates[UPDATED]] }))).toBe('2024-01-02T00:00:00.000Z');
    expect(xmlDate(sources())).toBeUndefined();
  });

  test('picture: thumbnail, media:content, enclosure, itunes:image, markup <img>, then escaped HTML', () => {
    // This list must stay in the order `xmlPicture` tries its sources: at index 2 only enclosure,
    // itunesImage and htmlImage remain, and enclosure must win.
    const order = ['thumbnail', 'mediaPicture', 'enclosure', 'itunesImage', 'htmlImage'] as const;
    // The first field has no image, so the search has to go on to the second.
    const html = [
      { text: '<p>no picture</p>', base: BASE },
      { text: '<img src="/from-html.png">', base: BASE },
    ];
    order.forEach((winner, at) => {
      const given = Object.fromEntries(order.slice(at).map((key) => [key, `https://a.test/${key}.png`]));
      expect(xmlPicture(sources({ ...given, html }))).toBe(`https://a.test/${winner}.png`);
    });
    expect(xmlPicture(sources({ html }))).toBe('https://a.test/from-html.png');
    expect(xmlPicture(sources())).toBeUndefined();
  });

  test('an item with neither a title nor a link is none', () => {
    // A picture alone makes no item, but a title alone does, with an empty link.
    expect(xmlItem(sources({ thumbnail: 'https://a.test/p.png' }))).toBeUndefined();
    expect(xmlItem(sources({ titles: ['t'], videoId: 'v' }))).toEqual({
      title: 't',
      link: '',
      yt_videoid: 'v',
    });
  });
});

describe('which member gives a JSON Feed field', () => {
  test('picture: image, then banner_image, then an image attachment, then content_html', () => {
    const entry = {
      image: 'https://a.test/image.png',
      banner_image: 'https://a.test/banner.png',
      attachments: [
        { mime_type: 'audio/mpeg', url: 'https://a.test/a.mp3' },
        { mime_type: 'image/png', url: 'https://a.test/attached.png' },
      ],
      content_html: '<img src="/html.png">',
    };
    // After the destructuring `html` holds only `content_html`, the last resort.
    const { image, banner_image, attachments, ...html } = entry;
    expect(jsonPicture(entry, BASE)).toBe(image);
    expect(jsonPicture({ banner_image, attachments, ...html }, BASE)).toBe(banner_image);
    expect(jsonPicture({ attachments, ...html }, BASE)).toBe('https://a.test/attached.png');
    expect(jsonPicture(html, BASE)).toBe('https://a.test/html.png');
  });

  test('title, link and date, each with its fall-back', () => {
    // The expected date gains milliseconds because `isoDate` rewrites what it reads through
    // `toISOString`.
    expect(
      jsonItem(
        {
          summary: 'the summary',
          external_url: '/elsewhere',
          date_modified: '2024-01-02T00:00:00Z',
        },
        BASE,
      ),
    ).toEqual({ title: 'the summary', link: 'https://a.test/elsewhere', date: '2024-01-02T00:00:00.000Z' });
    // Text of at most 140 characters becomes the title uncut, without an ellipsis.
    expect(jsonItem({ content_text: 'only text' }, BASE)).toEqual({ title: 'only text', link: '' });
    expect(jsonItem({}, BASE)).toBeUndefined();
  });
});
