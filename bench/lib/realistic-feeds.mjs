// The feed combiner benchmark's realistic set: 24 generated feeds of some 20–250 kB, 20–150 items each,
// with the shapes news feeds have: RSS 2.0 with HTML descriptions (in CDATA or escaped) and
// content:encoded, Danish letters; titles with `&amp;`, curly quotes, `&nbsp;`, `&#8217;`, `&quot;`, HTML
// names such as `&eacute;`, and some in CDATA with markup; pictures as media:thumbnail, media:content
// (also in a media:group), image enclosures or an <img> in the text; full-text items of several kB;
// one feed of 150 items; one in ISO-8859-1; five as Atom, with media thumbnails or image enclosures.
// The same bytes every run (a seeded generator), written into a folder the feed server answers from.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from './random.mjs';

const FEEDS = 24;
const FULL_TEXT = new Set([6, 13, 21]);
const LONG_FEED = 22;
const LATIN1_FEED = 20;

/**
 * None of these words holds a character that XML reserves, which is why they can go unescaped into
 * titles, attributes and CDATA below.
 */
const WORDS = (
  'regeringen folketinget kommunen borgerne skat økonomi vækst klima energi sundhed skole ' +
  'politiet trafik vejret sport fodbold håndbold kultur musik teater film bøger forskning ' +
  'universitet studerende virksomheder arbejdsløshed boliger priser renten banken aktier ' +
  'København Aarhus Odense Aalborg Esbjerg Randers Kolding Horsens Vejle Roskilde'
).split(' ');

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * DAYS starts on Monday while getUTCDay() counts from Sunday, hence the shift: Sunday 0 becomes 6,
 * Monday 1 becomes 0.
 */
function rfc822(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${DAYS[(date.getUTCDay() + 6) % 7]}, ${pad(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())} +0100`;
}

const escapeXml = (text) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
const capital = (text) => text.replace(/^./, (c) => c.toUpperCase());

/** The ways titles are written: escaped text with entities of every kind, or CDATA with markup. */
const TITLES = [
  (w) => `${capital(w(6))} &amp; ${w(3)}: “${w(2)}”`,
  (w) => `${capital(w(5))}&nbsp;– ${w(4)}`,
  (w) => `${capital(w(4))}&#8217;s ${w(5)} &quot;${w(2)}&quot;`,
  (w) => `Caf&eacute;-${w(1)}: ${w(6)} &#x2013; ${w(2)}`,
  (w) => `<![CDATA[${capital(w(5))} & ${w(3)} <em>${w(2)}</em>]]>`,
  (w) => `<![CDATA[“${capital(w(7))}”]]>`,
];

/** Writes the set into `dir` (emptied first); answers the files' names, sizes and item counts. */
export function writeRealisticFeeds(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const files = [];
  for (let f = 0; f < FEEDS; f++) {
    const next = seededRandom(1000 + f);
    const words = (n) => Array.from({ length: n }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
    const fullText = FULL_TEXT.has(f);
    // Full-text feeds hold fewer items, as such feeds do: each stays under 256 KiB.
    const items =
      f === LONG_FEED ? 150 : Math.min(fullText ? 36 : 60, 20 + Math.round((f * 40) / (FEEDS - 1)));
    const target = f === LONG_FEED ? 90_000 : 20_000 + Math.round((f * 78_000) / (FEEDS - 1));
    const latin1 = f === LATIN1_FEED;
    // RSS: 0 none, 1 media:thumbnail, 2 an image enclosure and an <img> in the text, 3 media:content
    // (in a media:group every other feed). Atom: media:thumbnail or an enclosure link.
    const pictures = f % 4;
    const atom = f % 5 === 4;
    const host = `https://avis${f}.example`;
    const perItem = fullText
      ? 2500 + Math.floor(next() * 2500)
      : Math.max(150, Math.floor(target / items) - 900);
    const start = Date.UTC(2026, 11, 22, 12, 0, 0);
    const entries = [];
    for (let i = 0; i < items; i++) {
      const title = TITLES[Math.floor(next() * TITLES.length)](words);
      const slug = words(3)
        .toLowerCase()
        .replaceAll(' ', '-')
        .replaceAll('æ', 'ae')
        .replaceAll('ø', 'oe')
        .replaceAll('å', 'aa');
      const link = `${host}/nyheder/${f}-${i}-${slug}`;
      const date = new Date(start - i * 37 * 60_000);
      const image = `${host}/billeder/${f}/${i}.jpg`;
      const paragraphs = [];
      for (let length = 0; length < (fullText ? perItem + Math.floor(next() * 1500) : perItem);) {
        const p = `<p>${words(12)} <a href="${host}/tema/${i}">${words(2)}</a> &mdash; <strong>${words(3)}</strong> ${words(10)}.</p>`;
        paragraphs.push(p);
        length += p.length;
      }
      const html = `${pictures === 2 ? `<img src="${image}" alt="${words(2)}"/>` : ''}${paragraphs.join('')}`;
      if (atom) {
        const picture =
          f % 2 === 0
            ? `<media:thumbnail url="${image}" width="640" height="360"/>`
            : `<link rel="enclosure" type="image/jpeg" length="12345" href="${image}"/>`;
        entries.push(
          `<entry><title type="html">${title.startsWith('<![CDATA[') ? title : escapeXml(title)}</title><link rel="alternate" type="text/html" href="${link}"/>` +
            `<id>${link}</id><published>${date.toISOString()}</published><updated>${date.toISOString()}</updated>` +
            `<author><name>${words(2)}</name></author><summary type="html">${escapeXml(words(20))}</summary>` +
            `<content type="html">${escapeXml(html)}</content>${picture}</entry>`,
        );
      } else {
        const description =
          f % 3 === 0 ? escapeXml(`<p>${words(25)}</p>`) : `<![CDATA[<p>${words(25)}</p>]]>`;
        const media =
          pictures === 1
            ? `<media:thumbnail url="${image}" width="640" height="360"/>`
            : pictures === 3 && f % 2 === 1
              ? `<media:group><media:content url="${image}" medium="image" width="1024" height="576"/><media:content url="${host}/video/${i}.mp4" medium="video"/></media:group>`
              : pictures === 3
                ? `<media:content url="${image}" medium="image" type="image/jpeg" width="1024" height="576"><media:credit>${words(2)}</media:credit></media:content>`
                : '';
        entries.push(
          `<item><title>${title}</title><link>${link}</link><guid isPermaLink="true">${link}</guid>` +
            `<pubDate>${rfc822(date)}</pubDate><dc:creator>${words(2)}</dc:creator><category>${words(1)}</category>` +
            `<description>${description}</description>` +
            `<content:encoded><![CDATA[${html}]]></content:encoded>${media}` +
            (pictures === 2 ? `<enclosure url="${image}" type="image/jpeg" length="12345"/>` : '') +
            `</item>`,
        );
      }
    }
    const namespaces =
      'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:content="http://purl.org/rss/1.0/modules/content/" ' +
      'xmlns:media="http://search.yahoo.com/mrss/"';
    const body = atom
      ? `<?xml version="1.0" encoding="utf-8"?>\n<feed xmlns="http://www.w3.org/2005/Atom" xmlns:media="http://search.yahoo.com/mrss/"><title>Avis ${f}</title>` +
        `<link rel="alternate" href="${host}/"/><id>${host}/</id><updated>${new Date(start).toISOString()}</updated>${entries.join('\n')}</feed>`
      : `<?xml version="1.0" encoding="${latin1 ? 'ISO-8859-1' : 'utf-8'}"?>\n<rss version="2.0" ${namespaces}>` +
        `<channel><title>Avis ${f}</title><link>${host}/</link><description>${words(8)}</description>` +
        `<language>da</language>${entries.join('\n')}</channel></rss>`;
    // The Latin-1 feed writes what Latin-1 lacks (curly quotes, dashes) as character references.
    const bytes = latin1
      ? Buffer.from(
          body.replace(/[^\u0000-\u00ff]/g, (c) => `&#${c.codePointAt(0)};`),
          'latin1',
        )
      : Buffer.from(body);
    const file = `avis-${String(f).padStart(2, '0')}.xml`;
    writeFileSync(join(dir, file), bytes);
    files.push({ file, bytes: bytes.length, items });
  }
  return files;
}
