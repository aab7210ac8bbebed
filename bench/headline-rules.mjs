// The headline rules the lists run on every draw, timed alone in Node: one row per story for 10 feeds ×
// 200 items, the hidden words over the same list, and reading 2,000 stored read links. Two lists: the
// `feeds-by-date` benchmark's own (every title alike but for its feed and number, the rule's worst case),
// and generated Danish headlines of which about a fifth are other papers' copies of a story. Each time is
// taken cold (new item records, so nothing of an earlier draw is reused) and warm (the same records
// again, as when a new answer merges into a list already drawn).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { OUT, ROOT, launchBrowser, machine, median, phonePage, row } from './lib/common.mjs';
import { answerFor } from './feeds-by-date.mjs';
import { seededRandom } from './lib/random.mjs';

const BENCH = 'headline-rules';
const FEEDS = 10;
const ROUNDS = 15;
const NOW = Date.parse('2026-03-02T12:00:00Z');
/** The previous visit the divider is drawn for: an hour before the newest headline. */
const SINCE = NOW - 3600_000;
/** Ten hidden words and phrases a reader might have: names, a topic with its compounds, short words. */
const PHRASES = [
  'Trump',
  'fodbold*',
  'Mette Frederiksen',
  'kongehuset',
  'valget',
  'is',
  'krig*',
  'Ukraine',
  'lotto',
  'X Factor',
];
const PAPERS = [
  'DR Nyheder - Seneste nyt',
  'TV 2 Nyheder - Indland',
  'Politiken - Forside',
  'Berlingske - Nyheder',
  'Jyllands-Posten - Indland',
  'B.T. - Nyheder',
  'Ekstra Bladet - Nyheder',
  'Information - Indland',
  'Kristeligt Dagblad - Danmark',
  'Børsen - Nyheder',
];
const WORDS = (
  'regeringen vil hæve skatten på benzin mand anholdt efter knivstikkeri i storm lukker broen for al ' +
  'trafik politiet efterlyser vidner til brand nat kvinde død ulykke motorvej minister trækker sig ' +
  'efter kritik af ny aftale om pension forhandlinger bryder sammen landsholdet taber finale mod ' +
  'vinder over rekord antal turister besøger sommer priserne stiger igen boliger falder renten ' +
  'sænkes banken advarer kunder mod svindel sygehus mangler læger patienter venter længe på ' +
  'operation skole lukker elever sendes hjem virus spreder sig hurtigt eksperter undrer sig forskere ' +
  'finder nyt middel mod kræft byrådet siger nej til nyt stadion butik lukker efter år kommunen ' +
  'sparer på ældre borgere protesterer foran rådhuset strejke rammer busser tog aflyst'
).split(' ');
const NAMES = (
  'Aarhus Odense Aalborg København Esbjerg Vejle Storebæltsbroen Øresundsbroen Mette Frederiksen ' +
  'Lars Løkke Brøndby FCK Ukraine Rusland Trump Grønland Folketinget Novo Nordisk Ærø'
).split(' ');

/** Words in the proportions of real headlines: a few short ones in most titles, the rest rarer and rarer. */
function zipfWords(next) {
  const common = 'i og på til for med er af en det de der har efter som om ikke kan vil nu fra ny skal'.split(
    ' ',
  );
  const syllables = 'bor sta ken lan dis mor fe ri vand hol tra ge by ske gre mi sol kor na ve lund'.split(
    ' ',
  );
  const content = Array.from({ length: 4000 }, (_, n) => {
    let word = '';
    for (let part = n; word.length < 4 || part > 0; part = Math.floor(part / syllables.length))
      word += syllables[part % syllables.length];
    return word;
  });
  const vocabulary = [...common, ...content];
  // Zipf with exponent 1: the n-th word is n times rarer than the first.
  const weights = vocabulary.map((_, n) => 1 / (n + 1));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const cumulative = [];
  weights.reduce((sum, weight, n) => (cumulative[n] = sum + weight / total), 0);
  return () => {
    const x = next();
    let low = 0;
    let high = cumulative.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cumulative[middle] < x) low = middle + 1;
      else high = middle;
    }
    return vocabulary[low];
  };
}

/**
 * 10 feeds × 200 headlines over about three days, about one in five a copy of another paper's story made
 * within six hours: the same title, with the paper's name after a dash, or with a word changed. Words
 * come from the small list above (every title shares words with many others: the rule's hard case) or
 * in the proportions of real headlines (`zipf`).
 */
export function generatedItems({ zipf = false } = {}) {
  const next = seededRandom(42);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const word = zipf ? zipfWords(next) : () => pick(WORDS);
  const items = [];
  let copies = 0;
  for (let n = 0; n < 200; n++) {
    for (let feed = 0; feed < FEEDS; feed++) {
      const time = NOW - (n * FEEDS + feed) * 2 * 60_000;
      const earlier = items.filter((item) => item.feed !== PAPERS[feed] && item.time - time < 6 * 3600_000);
      let title;
      if (earlier.length > 0 && next() < 0.2) {
        copies++;
        const original = pick(earlier.slice(-60)).title;
        const kind = next();
        if (kind < 0.34) title = original;
        else if (kind < 0.67) title = `${original} - ${PAPERS[feed].split(' - ')[0]}`;
        else {
          const words = original.split(' ');
          const at = 1 + Math.floor(next() * (words.length - 1));
          if (words[at][0] === words[at][0].toLowerCase()) words[at] = word();
          title = words.join(' ');
        }
      } else {
        const length = 5 + Math.floor(next() * 7);
        const words = Array.from({ length }, () => (next() < 0.15 ? pick(NAMES) : word()));
        words[0] = words[0][0].toUpperCase() + words[0].slice(1);
        title = words.join(' ');
      }
      items.push({ title, feed: PAPERS[feed], time, link: `https://avis${feed}.example/${n}` });
    }
  }
  return { copies, items };
}

export const asFeedItems = (items) =>
  items
    .map(({ title, feed, time, link }) => ({
      title,
      link,
      date: new Date(time).toISOString(),
      feed,
      feedImage: '',
      feedType: 'rss',
    }))
    .sort((a, b) => Date.parse(b.date) - Date.parse(a.date));

/** The by-date benchmark's answers, merged newest first. */
function benchItems() {
  const answers = PAPERS.map((name, index) => answerFor({ name, image: '', feedType: 'rss' }, index, NOW));
  return asFeedItems(
    answers.flatMap((answer) =>
      answer.result.feeds.map((item) => ({ ...item, time: Date.parse(item.date) })),
    ),
  );
}

/** Median milliseconds of `work` over fresh copies of the list (cold) and over one copy again (warm). */
function timed(list, work) {
  const copy = () => list.map((item) => ({ ...item }));
  for (let i = 0; i < 3; i++) work(copy());
  const cold = [];
  const warm = [];
  for (let round = 0; round < ROUNDS; round++) {
    const items = copy();
    let started = performance.now();
    work(items);
    cold.push(performance.now() - started);
    started = performance.now();
    work(items);
    warm.push(performance.now() - started);
  }
  return { cold: median(cold), warm: median(warm) };
}

/** Times each `[work, argument]` in a phone-sized Chromium page slowed 4 × like a phone, with the rules loaded. */
async function inPhonePage(code, works) {
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    // localStorage needs an origin of its own: a page answered by the route alone.
    await page.route('http://rules.bench/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>rules</title>' }),
    );
    await page.goto('http://rules.bench/');
    await page.addScriptTag({ content: code });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const results = [];
    for (const [work, argument] of works) results.push(await page.evaluate(work, argument));
    return results;
  } finally {
    await browser.close();
  }
}

/** In the page: stores the read links, then reads, parses and decodes them and looks every row up. */
function readLinksInPage({ stored, rowLinks, rounds }) {
  const quiet = { info: () => undefined, error: () => undefined };
  localStorage.setItem('read_links', stored);
  const load = [];
  const lookup = [];
  for (let round = 0; round < rounds; round++) {
    let started = performance.now();
    const read = window.headlineRules
      .decodeReadLinks(JSON.parse(localStorage.getItem('read_links')), quiet)
      .get('den');
    load.push(performance.now() - started);
    started = performance.now();
    let hits = 0;
    for (const key of rowLinks) if (read.has(key)) hits++;
    lookup.push(performance.now() - started);
    if (hits !== rowLinks.length / 2) throw new Error(`the read set found ${hits} read links`);
  }
  const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { load: median(load), lookup: median(lookup) };
}

/** In the page: one row per story and the hidden words over fresh copies of the list, then again. */
function storiesInPage({ items, phrases, since, rounds }) {
  const { headlineRows, readPhrase } = window.headlineRules;
  const read = phrases.map(readPhrase);
  const draw = (list) => headlineRows(list, { group: true, phrases: read, since });
  const cold = [];
  const warm = [];
  for (let round = 0; round < rounds + 3; round++) {
    const list = items.map((item) => ({ ...item }));
    let started = performance.now();
    draw(list);
    if (round >= 3) cold.push(performance.now() - started);
    started = performance.now();
    draw(list);
    if (round >= 3) warm.push(performance.now() - started);
  }
  const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { cold: median(cold), warm: median(warm) };
}

async function browserRules() {
  const result = await build({
    entryPoints: [resolve(ROOT, 'bench/headline-rules.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'headlineRules',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

async function rules() {
  mkdirSync(OUT, { recursive: true });
  const outfile = resolve(OUT, 'headline-rules.mjs');
  await build({
    entryPoints: [resolve(ROOT, 'bench/headline-rules.ts')],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'es2022',
    logLevel: 'error',
  });
  return import(`${pathToFileURL(outfile).href}?t=${Date.now()}`);
}

export async function run({ details = false } = {}) {
  const { groupStories, headlineRows, splitHidden, readPhrase, decodeReadLinks } = await rules();
  const small = generatedItems();
  const zipf = generatedItems({ zipf: true });
  const lists = {
    'headline words': { items: asFeedItems(zipf.items), copies: zipf.copies },
    'small vocabulary': { items: asFeedItems(small.items), copies: small.copies },
    'by-date bench': { items: benchItems(), copies: 0 },
  };
  const phrases = PHRASES.map(readPhrase);
  const rows = [];
  for (const [name, { items, copies }] of Object.entries(lists)) {
    const grouping = timed(items, groupStories);
    const hiding = timed(items, (list) => splitHidden(list, phrases));
    const both = timed(items, (list) => headlineRows(list, { group: true, phrases, since: SINCE }));
    const grouped = groupStories(items);
    const shown = splitHidden(items, phrases).shown.length;
    if (details) {
      const sample = grouped.filter((r) => r.others.length > 0).slice(0, 5);
      console.log(name, {
        rows: grouped.length,
        shown,
        sample: sample.map((r) => [r.item.title, ...r.others.map((o) => o.title)]),
      });
    }
    const groups = `${items.length} items → ${grouped.length} rows (${copies} copies made)`;
    rows.push(
      row({
        bench: BENCH,
        metric: `${name}: one row per story, cold, ${groups}`,
        unit: 'ms',
        app: grouping.cold,
        target: 'info',
      }),
      row({
        bench: BENCH,
        metric: `${name}: one row per story, warm`,
        unit: 'ms',
        app: grouping.warm,
        target: 'info',
      }),
      row({
        bench: BENCH,
        metric: `${name}: 10 hidden phrases, cold (${items.length - shown} hidden)`,
        unit: 'ms',
        app: hiding.cold,
        target: 'info',
      }),
      row({
        bench: BENCH,
        metric: `${name}: the rows drawn (hidden phrases, one row per story, the divider), cold`,
        unit: 'ms',
        app: both.cold,
        target: 'info',
      }),
    );
  }

  // 2,000 read links as the store keeps them, read from their stored text, then one lookup per row.
  const link = (n) =>
    `www.avis${n % 10}.example/nyheder/indland/2026/03/${n}-mand-anholdt-efter-knivstikkeri`;
  const stored = JSON.stringify({ den: Array.from({ length: 2000 }, (_, n) => link(n)) });
  // Every other row's link was read: the even ones below 4,000.
  const rowLinks = Array.from({ length: 2000 }, (_, n) => link(2 * n));
  const quiet = { info: () => undefined, error: () => undefined };
  const load = [];
  const lookup = [];
  for (let round = 0; round < ROUNDS * 4; round++) {
    let started = performance.now();
    const read = decodeReadLinks(JSON.parse(stored), quiet).get('den');
    load.push(performance.now() - started);
    started = performance.now();
    let hits = 0;
    for (const key of rowLinks) if (read.has(key)) hits++;
    lookup.push(performance.now() - started);
    if (hits !== 1000) throw new Error(`the read set found ${hits} of 1000 read links`);
  }
  const [phone, phoneStories] = await inPhonePage(await browserRules(), [
    [readLinksInPage, { stored, rowLinks, rounds: ROUNDS }],
    [storiesInPage, { items: lists['headline words'].items, phrases: PHRASES, since: SINCE, rounds: ROUNDS }],
  ]);
  const { cores, cpu } = machine();
  rows.push(
    row({
      bench: BENCH,
      metric: `read links: parse and decode 2,000 stored (${(stored.length / 1000).toFixed(0)} kB)`,
      unit: 'ms',
      app: median(load),
      target: 'info',
    }),
    row({
      bench: BENCH,
      metric: 'headline words in Chromium slowed 4 ×: the rows drawn, cold',
      unit: 'ms',
      app: phoneStories.cold,
      target: 'info',
    }),
    row({
      bench: BENCH,
      metric: 'headline words in Chromium slowed 4 ×: the same, warm',
      unit: 'ms',
      app: phoneStories.warm,
      target: 'info',
    }),
    row({
      bench: BENCH,
      metric: 'read links in Chromium slowed 4 ×: localStorage read, parse and decode of the 2,000',
      unit: 'ms',
      app: phone.load,
      target: 'info',
    }),
    row({
      bench: BENCH,
      metric: 'read links in Chromium slowed 4 ×: 2,000 lookups',
      unit: 'ms',
      app: phone.lookup,
      target: 'info',
    }),
    row({
      bench: BENCH,
      metric: 'read links: 2,000 lookups in the read set',
      unit: 'ms',
      app: median(lookup),
      target: 'info',
    }),
    row({
      bench: BENCH,
      metric: `machine: ${cpu}, medians of ${ROUNDS} rounds`,
      unit: 'cores',
      app: cores,
      target: 'info',
    }),
  );
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.table(await run({ details: process.argv.includes('--details') }));
}
