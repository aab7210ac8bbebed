// The feed combiner benchmark's realistic set: 20 generated feeds of 20–100 kB with 20–60 items each,
// as newspapers write them: RSS 2.0 with HTML descriptions and content:encoded (markup, entities,
// Danish letters), some with media:thumbnail pictures or image enclosures, four as Atom. The same bytes
// every run (a seeded generator), written into a folder the feed server answers from.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from './random.mjs';

const FEEDS = 20;

const WORDS = (
  'regeringen folketinget kommunen borgerne skat økonomi vækst klima energi sundhed skole ' +
  'politiet trafik vejret sport fodbold håndbold kultur musik teater film bøger forskning ' +
  'universitet studerende virksomheder arbejdsløshed boliger priser renten banken aktier ' +
  'København Aarhus Odense Aalborg Esbjerg Randers Kolding Horsens Vejle Roskilde'
).split(' ');

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function rfc822(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${DAYS[(date.getUTCDay() + 6) % 7]}, ${pad(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())} +0100`;
}

const escapeXml = (text) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** Writes the set into `dir` (emptied first); answers the files' names and sizes. */
export function writeRealisticFeeds(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const files = [];
  for (let f = 0; f < FEEDS; f++) {
    const next = seededRandom(1000 + f);
    const words = (n) => Array.from({ length: n }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
    const items = 20 + Math.round((f * 40) / (FEEDS - 1));
    const target = 20_000 + Math.round((f * 78_000) / (FEEDS - 1));
    const pictures = f % 3; // 0: none, 1: media:thumbnail, 2: an image enclosure and an <img> in the text
    const atom = f % 5 === 4;
    const host = `https://avis${f}.example`;
    const perItem = Math.max(150, Math.floor(target / items) - 900);
    const start = Date.UTC(2026, 11, 22, 12, 0, 0);
    const entries = [];
    for (let i = 0; i < items; i++) {
      const title = `${words(6)} &amp; ${words(3)}: “${words(2)}”`.replace(/^./, (c) => c.toUpperCase());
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
      for (let length = 0; length < perItem;) {
        const p = `<p>${words(12)} <a href="${host}/tema/${i}">${words(2)}</a> &mdash; <strong>${words(3)}</strong> ${words(10)}.</p>`;
        paragraphs.push(p);
        length += p.length;
      }
      const html = `${pictures === 2 ? `<img src="${image}" alt="${words(2)}"/>` : ''}${paragraphs.join('')}`;
      if (atom) {
        entries.push(
          `<entry><title>${title}</title><link rel="alternate" href="${link}"/>` +
            `<id>${link}</id><published>${date.toISOString()}</published><updated>${date.toISOString()}</updated>` +
            `<author><name>${words(2)}</name></author><summary type="html">${escapeXml(words(20))}</summary>` +
            `<content type="html">${escapeXml(html)}</content></entry>`,
        );
      } else {
        entries.push(
          `<item><title>${title}</title><link>${link}</link><guid isPermaLink="true">${link}</guid>` +
            `<pubDate>${rfc822(date)}</pubDate><dc:creator>${words(2)}</dc:creator><category>${words(1)}</category>` +
            `<description><![CDATA[<p>${words(25)}</p>]]></description>` +
            `<content:encoded><![CDATA[${html}]]></content:encoded>` +
            (pictures === 1 ? `<media:thumbnail url="${image}" width="640" height="360"/>` : '') +
            (pictures === 2 ? `<enclosure url="${image}" type="image/jpeg" length="12345"/>` : '') +
            `</item>`,
        );
      }
    }
    const body = atom
      ? `<?xml version="1.0" encoding="utf-8"?>\n<feed xmlns="http://www.w3.org/2005/Atom"><title>Avis ${f}</title>` +
        `<link rel="alternate" href="${host}/"/><id>${host}/</id><updated>${new Date(start).toISOString()}</updated>${entries.join('\n')}</feed>`
      : `<?xml version="1.0" encoding="utf-8"?>\n<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/" ` +
        `xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:media="http://search.yahoo.com/mrss/">` +
        `<channel><title>Avis ${f}</title><link>${host}/</link><description>${words(8)}</description>` +
        `<language>da</language>${entries.join('\n')}</channel></rss>`;
    const file = `avis-${String(f).padStart(2, '0')}.xml`;
    writeFileSync(join(dir, file), body);
    files.push({ file, bytes: Buffer.byteLength(body), items });
  }
  return files;
}
