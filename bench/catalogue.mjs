// The home screen with a catalogue of 5,000 newspapers, against a plain Ionic list of the same rows:
// first rows on screen, rows kept in the DOM, time per search keystroke, longest frame while scrolling.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  BENCH_PORT,
  buildApp,
  copyContent,
  freePort,
  launchBrowser,
  median,
  percentile,
  phonePage,
  row,
  startBackend,
} from './lib/common.mjs';
import { seededRandom } from './lib/random.mjs';
import { buildBaselineApp } from './lib/baseline-app.mjs';
import {
  firstRowProbeInPage,
  installFrameClockInPage,
  installKeystrokeProbeInPage,
  scrollThroughInPage,
} from './lib/page-timing.mjs';

const BENCH = 'catalogue';
/**
 * Sets the catalogue's length and is also the count that `checkContent` demands from each backend.
 * `catalogue` can form 8,640 distinct names, so a larger value than that makes it throw.
 */
const SIZE = 5000;
/**
 * Each variant is opened this many times, and only the first-row time is taken from every load.
 * With an odd count the median is one of the measured loads.
 */
const LOADS = 5;
/** Typed one key at a time; every step changes the rows on screen, the backspaces bring the full list back. */
const KEYS = ['rønd', 'ø st', 'n fo'].flatMap((word) => [...word, ...Array(word.length).fill('Backspace')]);
/**
 * Both variants scroll by the same step, so their longest frames compare like with like.
 */
const SCROLL_STEP_PX = 680;

/**
 * The words in `KEYS` depend on these names. In the plain list's lower-cased match "rønd" finds
 * Brønderslev, "ø st" finds papers such as "Sorø Stiftstidende", and "n fo" finds ones such as
 * "København Folkeblad". Removing such towns or kinds can leave keys that change nothing on
 * screen, and `typeKeys` drops those from the timings.
 */
const TOWNS = [
  'København',
  'Århus',
  'Aalborg',
  'Odense',
  'Esbjerg',
  'Randers',
  'Kolding',
  'Horsens',
  'Vejle',
  'Roskilde',
  'Herning',
  'Hørsholm',
  'Silkeborg',
  'Næstved',
  'Fredericia',
  'Viborg',
  'Køge',
  'Holstebro',
  'Taastrup',
  'Slagelse',
  'Hillerød',
  'Sønderborg',
  'Svendborg',
  'Hjørring',
  'Frederikshavn',
  'Nørresundby',
  'Ringsted',
  'Ølstykke',
  'Haderslev',
  'Skive',
  'Nykøbing',
  'Ærøskøbing',
  'Tønder',
  'Rønne',
  'Løgstør',
  'Brønderslev',
  'Middelfart',
  'Grenå',
  'Fåborg',
  'Thisted',
  'Lemvig',
  'Skagen',
  'Måløv',
  'Vordingborg',
  'Sorø',
  'Læsø',
  'Fanø',
  'Samsø',
  'Møn',
  'Bornholm',
  'Als',
  'Lolland',
  'Falster',
  'Thy',
  'Mors',
  'Djursland',
  'Himmerland',
  'Vendsyssel',
  'Sydfyn',
  'Østjylland',
];
/** Kinds of paper, each with the category it usually belongs to. */
const KINDS = [
  ['Avis', 1],
  ['Dagblad', 1],
  ['Stiftstidende', 1],
  ['Folkeblad', 1],
  ['Ugeavis', 1],
  ['Posten', 1],
  ['Nyt', 1],
  ['Tidende', 1],
  ['Amtsavis', 1],
  ['Lokalnyt', 1],
  ['Erhverv', 2],
  ['Økonomi', 2],
  ['Børsnyt', 2],
  ['Sport', 3],
  ['Håndbold', 3],
  ['Fodbold', 3],
  ['Tech', 4],
  ['Digital', 4],
  ['Magasin', 5],
  ['Ugeblad', 5],
  ['Kultur', 5],
  ['Rejser', 6],
  ['Turist', 6],
  ['Færdsel', 6],
];
/**
 * The leading space belongs to the suffix because the name template adds none before it. The empty
 * entry gives the bare name: "Vejle Avis" beside "Vejle Avis Nord".
 */
const REGIONS = ['', ' Nord', ' Syd', ' Øst', ' Vest', ' Midt'];

/** 5,000 newspapers in the layout of data/den/news.json, over the six categories other than "All". */
export function catalogue(size = SIZE) {
  // The fixed seed gives the same catalogue on every run. The shuffle and the record fields draw
  // from this one sequence in turn, so adding, removing or reordering a draw changes all values
  // after it.
  const next = seededRandom(20_250_101);
  const names = [];
  // 6 regions × 60 towns × 24 kinds make 8,640 names, without duplicates as long as no list
  // repeats an entry.
  for (const region of REGIONS)
    for (const town of TOWNS)
      for (const [kind, category] of KINDS) names.push([`${town} ${kind}${region}`, category]);
  // Shuffles in place from the end (Fisher–Yates), before the cut to `size`. Unshuffled, the first
  // 5,000 names would be the 1,440 names of each of the first three regions and 680 of " Øst",
  // with none from " Vest" or " Midt".
  for (let i = names.length - 1; i > 0; i--) {
    // `i + 1` lets an entry stay where it is. For i = 8639 a draw of 0.5 gives j = 4320.
    const j = Math.floor(next() * (i + 1));
    [names[i], names[j]] = [names[j], names[i]];
  }
  // `slice` would return a shorter list without complaint, and the row counts and labels would
  // then no longer fit `SIZE`.
  if (names.length < size) throw new Error(`only ${names.length} names for ${size} newspapers`);
  // Ids run from 1 in shuffled order, and `popular` is a whole number from 0 to 100. The category
  // takes one draw, or two when the first is below 0.2; that second draw covers all six
  // categories, the kind's own included.
  return names.slice(0, size).map(([name, category], index) => ({
    id: index + 1,
    name,
    urlm: `https://avis-${index + 1}.example/`,
    keep: next() < 0.7,
    popular: Math.floor(next() * 101),
    // One paper in five is filed under another category than its kind suggests.
    category: next() < 0.2 ? 1 + Math.floor(next() * 6) : category,
  }));
}

/** The plain list: every row in the DOM, filtered by a lower-cased name match on each input. */
const PLAIN_LIST = `import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

interface Paper { id: number; name: string; lower: string; popular: number; picture: string; category: string }

const CATEGORIES: Record<number, [string, string]> = {
  1: ['News', 'nyheder'], 2: ['Economy', 'okonomi'], 3: ['Sport', 'sport'],
  4: ['Technology', 'teknologi'], 5: ['Magazines', 'kultur'], 6: ['Travel', 'sverige'],
};

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonSearchbar, IonContent, IonList, IonItem, IonLabel],
  template: \`
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-searchbar [debounce]="0" showCancelButton="never" (ionInput)="query.set($event.detail.value ?? '')"></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list lines="full" class="newspapers">
          @for (paper of shown(); track paper.id) {
            <ion-item class="newspaper">
              <img slot="start" [src]="paper.picture" alt="" width="28" height="28" />
              <ion-label>
                <h2>{{ paper.name }}</h2>
                <p>{{ paper.category }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      </ion-content>
    </ion-app>
  \`,
})
export class AppComponent {
  readonly papers = signal<Paper[]>([]);
  readonly query = signal('');
  readonly shown = computed(() => {
    const wanted = this.query().toLowerCase();
    return wanted.trim() === '' ? this.papers() : this.papers().filter((paper) => paper.lower.includes(wanted));
  });

  constructor() {
    void fetch('/data/den/news.json')
      .then((response) => response.json())
      .then((records: { id: number; name: string; popular: number; category: number }[]) => {
        const papers = records.map((record) => ({
          id: record.id,
          name: record.name,
          lower: record.name.toLowerCase(),
          popular: record.popular,
          picture: '/feeds/images/' + CATEGORIES[record.category][1] + '.svg',
          category: CATEGORIES[record.category][0],
        }));
        papers.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)).sort((a, b) => b.popular - a.popular);
        this.papers.set(papers);
      });
  }
}
`;

/** Where each variant keeps its rows, its search field and its scroller. */
const VARIANTS = {
  app: {
    path: '/home',
    rows: 'app-home .newspaper',
    input: 'app-home ion-searchbar input',
    list: 'app-home ion-content',
    scroller: { selector: 'app-home cdk-virtual-scroll-viewport', shadowScroll: false },
  },
  baseline: {
    path: '/',
    rows: 'app-root .newspaper',
    input: 'app-root ion-searchbar input',
    list: 'app-root ion-content',
    scroller: { selector: 'app-root ion-content', shadowScroll: true },
  },
};

/**
 * Loads the variant in a new context and waits until its first row is drawn. The caller owns the
 * returned context and must close it; if the wait fails, the context lasts until `run` closes the
 * browser.
 */
async function openFresh(browser, origin, variant) {
  const { context, page } = await phonePage(browser);
  // The three probes are registered before `goto`, since init scripts run ahead of the page's own
  // scripts. Added later, they would miss the first row.
  await page.addInitScript(installFrameClockInPage);
  await page.addInitScript(firstRowProbeInPage, variant.rows);
  await page.addInitScript(installKeystrokeProbeInPage, {
    inputSelector: variant.input,
    listSelector: variant.list,
  });
  await page.goto(`${origin}${variant.path}`);
  // The `null` fills the place of the page function's argument, so that the timeout is read as an
  // option.
  await page.waitForFunction(() => window.__firstRow?.drawn !== null, null, { timeout: 60_000 });
  const firstRowMs = await page.evaluate(() => window.__firstRow.drawn);
  return { context, page, firstRowMs };
}

/** Waits until the count of rows has stayed the same for a second, and answers it. */
async function settledRowCount(page, selector) {
  let last = -1;
  let same = 0;
  // Four repeats at 250 ms make the second: counts of 0, 30, 30, 30, 30, 30 end the loop after the
  // sixth. A list that never settles ends it after 60 counts, about 15 seconds, with the latest
  // count as the answer.
  for (let i = 0; i < 60 && same < 4; i++) {
    const count = await page.locator(selector).count();
    same = count === last ? same + 1 : 0;
    last = count;
    await page.waitForTimeout(250);
  }
  return last;
}

/**
 * Types `KEYS` into the search field one at a time, each key waiting for the result of the one
 * before. Keys that changed nothing are only counted, as they have no drawn change to time.
 */
async function typeKeys(page, variant) {
  await page.locator(variant.input).click();
  await page.waitForTimeout(300);
  const timings = [];
  let unchanged = 0;
  // Seeded anew on each call, so both variants get the same pauses, from 40 to 79 ms.
  const gaps = seededRandom(7);
  for (const key of KEYS) {
    // Must come before the key is sent, so that the probe is ready when the change arrives.
    await page.evaluate(() => window.__keystroke.arm());
    // Letters beyond the US layout (ø) arrive as typed text, as from a phone's keyboard.
    if (key === 'Backspace') await page.keyboard.press(key);
    else await page.keyboard.type(key);
    const result = await page.evaluate(() => window.__keystroke.result());
    if (result.changed) timings.push(result);
    else unchanged++;
    // A varying pause, so that the keys do not all land at the same point of the frame.
    await page.waitForTimeout(40 + Math.floor(gaps() * 40));
  }
  return { timings, unchanged };
}

/**
 * Takes the first-row times from all loads, and the row count, keystrokes and scroll from the last
 * one alone. The order matters: rows are counted before typing filters them, and the scroll needs
 * the full list back.
 */
async function measure(browser, origin, variant) {
  const firstRows = [];
  let last;
  for (let load = 0; load < LOADS; load++) {
    // Closes the previous load before the next opens, so no two pages compete for the machine. The
    // last stays open for the measurements below.
    if (last) await last.context.close();
    last = await openFresh(browser, origin, variant);
    firstRows.push(last.firstRowMs);
  }
  const { context, page } = last;
  try {
    const domRows = await settledRowCount(page, variant.rows);
    const { timings, unchanged } = await typeKeys(page, variant);
    // The last keys emptied the search again: the full list is back before the scroll.
    await page.waitForTimeout(500);
    const scroll = await page.evaluate(scrollThroughInPage, {
      ...variant.scroller,
      step: SCROLL_STEP_PX,
      maxFrames: 1500,
    });
    // Without the check for an empty `longFrames`, `Math.max` of no values would give -Infinity,
    // which JSON prints as null in the details.
    return {
      firstRows,
      domRows,
      keystrokes: timings.map((t) => t.toFrame),
      keystrokesToDom: timings.map((t) => t.toDom),
      timedOut: timings.filter((t) => t.timedOut).length,
      unchanged,
      scroll: {
        longestFrame: Math.max(...scroll.deltas),
        p95Frame: percentile(scroll.deltas, 95),
        frames: scroll.deltas.length,
        longAnimationFrame: scroll.longFrames.length ? Math.max(...scroll.longFrames) : 0,
        kind: scroll.kind,
        reachedEnd: scroll.reachedEnd,
      },
    };
  } finally {
    await context.close();
  }
}

/**
 * Keeps one decimal, for the table only. The targets are tested on unrounded figures, so a median
 * of 16.74 ms shows as 16.7 and still misses the 16.7 ms target.
 */
const round = (value) => Math.round(value * 10) / 10;

/**
 * Measures the app and then the plain list on the same content copy, and answers the table's rows.
 * Both builds finish before the browser starts, so their work does not fall into the timings.
 */
export async function run({ details = false } = {}) {
  const content = copyContent('catalogue');
  // Replaces the newspaper list in the copy before a backend starts on it; the plain list fetches
  // this same file.
  writeFileSync(resolve(content, 'data/den/news.json'), JSON.stringify(catalogue()));
  const app = buildApp();
  const baselineApp = await buildBaselineApp({ name: 'plain-list', component: PLAIN_LIST });

  const browser = await launchBrowser();
  const results = {};
  try {
    let backend = await startBackend({ app, content, port: BENCH_PORT });
    try {
      await checkContent(backend.origin);
      results.app = await measure(browser, backend.origin, VARIANTS.app);
    } finally {
      await backend.stop();
    }
    // Starts only once the app's backend has stopped, so the two never run side by side. The plain
    // list fetches by relative path, so it works on whatever port is free.
    backend = await startBackend({ app: baselineApp, content, port: await freePort() });
    try {
      await checkContent(backend.origin);
      results.baseline = await measure(browser, backend.origin, VARIANTS.baseline);
    } finally {
      await backend.stop();
    }
  } finally {
    // Runs after the inner `finally` has stopped the backend, also when a measurement throws.
    await browser.close();
  }

  const { app: a, baseline: b } = results;
  const firstApp = median(a.firstRows);
  const firstBase = median(b.firstRows);
  const keyMedian = median(a.keystrokes);
  // Rows with the target "info" carry no `met`. The first target is relative: with a baseline of
  // 800 ms the app meets it at 400 ms or less. The keystroke count in the label is the app's,
  // without the keys that changed nothing.
  const rows = [
    row({
      bench: BENCH,
      metric: `first rows on screen, median of ${LOADS} fresh loads`,
      unit: 'ms',
      app: round(firstApp),
      baseline: round(firstBase),
      target: '≤ 0.5 × baseline',
      met: firstApp <= 0.5 * firstBase,
    }),
    row({
      bench: BENCH,
      metric: `rows in the DOM once settled (of ${SIZE})`,
      unit: 'rows',
      app: a.domRows,
      baseline: b.domRows,
      target: '< 60',
      met: a.domRows < 60,
    }),
    row({
      bench: BENCH,
      metric: `search keystroke to frame drawn, median of ${a.keystrokes.length}`,
      unit: 'ms',
      app: round(keyMedian),
      baseline: round(median(b.keystrokes)),
      target: '≤ 16.7 ms',
      met: keyMedian <= 16.7,
    }),
    row({
      bench: BENCH,
      metric: 'search keystroke to frame drawn, p95',
      unit: 'ms',
      app: round(percentile(a.keystrokes, 95)),
      baseline: round(percentile(b.keystrokes, 95)),
      target: '≤ 25 ms',
      met: percentile(a.keystrokes, 95) <= 25,
    }),
    row({
      bench: BENCH,
      metric: 'search keystroke to last DOM change, median',
      unit: 'ms',
      app: round(median(a.keystrokesToDom)),
      baseline: round(median(b.keystrokesToDom)),
      target: 'info',
    }),
    row({
      bench: BENCH,
      metric: `longest frame scrolling the list through (${SCROLL_STEP_PX} px a frame)`,
      unit: 'ms',
      app: round(a.scroll.longestFrame),
      baseline: round(b.scroll.longestFrame),
      target: 'info',
    }),
  ];
  // Prints the raw figures of both variants, including ones the table leaves out, such as
  // `timedOut`, `unchanged` and `reachedEnd`.
  if (details) console.log(JSON.stringify(results, null, 2));
  return rows;
}

/** The backend on the port must be the one just started, serving this benchmark's catalogue. */
async function checkContent(origin) {
  const body = await (await fetch(`${origin}/data/den/news.json`)).json();
  if (!Array.isArray(body) || body.length !== SIZE)
    throw new Error(`${origin} does not serve the ${SIZE} newspapers`);
}

// Node makes `argv[1]` an absolute path, so this holds when the file is started directly;
// importing it for `run` measures nothing by itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.table(await run({ details: process.argv.includes('--details') }));
}
