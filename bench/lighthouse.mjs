// Lighthouse (12.2.3, its default mobile configuration: mobile form factor and screen, simulated
// throttling) on the app's /home and on the hello-world Ionic page built the same way, in Debian's
// Chromium. Scores vary from run to run: each page is audited three times and the run with the
// median performance score is kept.
//
// The pages are audited as the backend serves them, which compresses the app's text files.
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import {
  BENCH_ORIGIN,
  BENCH_PORT,
  buildApp,
  chromiumPath,
  freePort,
  row,
  startBackend,
} from './lib/common.mjs';
import { buildBaselineApp, HELLO_WORLD } from './lib/baseline-app.mjs';

const BENCH = 'lighthouse';
/**
 * An odd number makes the median a real run: with 3 reports, index floor(3 / 2) = 1 is the middle
 * one.
 */
const RUNS = 3;
/**
 * `figures` reads all three from each report; a category left out here would be undefined there
 * and make `score` throw.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

function chromeFlags() {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on. The optional call is for platforms
  // where Node has no getuid.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** Audits `url` RUNS times in one Chromium; resolves to the report (lhr) of the median run. */
async function audit(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromeFlags(),
    logLevel: 'silent',
  });
  try {
    const reports = [];
    for (let i = 0; i < RUNS; i += 1) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
      const { lhr } = result;
      // A page that failed to load still yields a report. Its missing scores would count as 0 and
      // shift the median, so one such run ends the whole benchmark instead.
      if (lhr.runtimeError)
        throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      reports.push(lhr);
    }
    // Sorts in place, so the scores logged below are in ascending order, not in the order of the
    // runs.
    reports.sort((a, b) => (a.categories.performance.score ?? 0) - (b.categories.performance.score ?? 0));
    const scores = reports.map((lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100));
    console.error(`[lighthouse] ${url}: performance of the ${RUNS} runs ${scores.join(', ')}`);
    for (const lhr of reports) {
      for (const warning of lhr.runWarnings ?? []) console.error(`[lighthouse] warning: ${warning}`);
    }
    // The median is taken by performance alone; the accessibility, best-practices and timing
    // figures come from that same run and are not medians of their own.
    return reports[Math.floor(reports.length / 2)];
  } finally {
    await chrome.kill();
  }
}

/**
 * Turns Lighthouse's 0 to 1 into whole points, a null score into 0. The rounding matters to the
 * exact `=== 100` and `>=` goals, since 0.29 * 100, for one, is 28.999999999999996.
 */
const score = (lhr, category) => Math.round((lhr.categories[category].score ?? 0) * 100);
/**
 * A missing audit becomes NaN rather than 0: every comparison with NaN is false, so its row reads
 * as not met instead of as a perfect time.
 */
const numeric = (lhr, id) => lhr.audits[id]?.numericValue ?? NaN;

function figures(lhr) {
  // These rounded values are what the goals are tested against. Layout shift keeps three decimals,
  // so 0.1004 becomes 0.1 and still meets `≤ 0.1`, while 0.1006 becomes 0.101 and does not.
  return {
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    bestPractices: score(lhr, 'best-practices'),
    tbt: Math.round(numeric(lhr, 'total-blocking-time')),
    lcp: Math.round(numeric(lhr, 'largest-contentful-paint')),
    fcp: Math.round(numeric(lhr, 'first-contentful-paint')),
    cls: Math.round(numeric(lhr, 'cumulative-layout-shift') * 1000) / 1000,
  };
}

/** What the lead needs to tune: failing audits of two categories, the biggest savings of the third. */
function printFindings(label, lhr) {
  for (const category of ['accessibility', 'best-practices']) {
    // A category lists only ids and weights; the results are looked up in `lhr.audits`. A null
    // score means the audit gave no verdict, for instance because it did not apply, so it is not a
    // failure.
    const failing = lhr.categories[category].auditRefs
      .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
      .filter(({ audit }) => audit.score !== null && audit.score < 1);
    console.error(
      `\n[lighthouse] ${label} ${category}: ${failing.length ? 'failing audits' : 'no failing audit'}`,
    );
    for (const { ref, audit } of failing) {
      console.error(`  - ${audit.id} (score ${audit.score}, weight ${ref.weight}): ${audit.title}`);
      const items = audit.details?.items ?? [];
      for (const item of items.slice(0, 5)) {
        const node = item.node;
        // Audits describe their items differently: a DOM node is shown by path, selector, label
        // and snippet, anything else by the first of source address, address or description that
        // is present.
        const where = node
          ? `${node.path ?? ''} ${node.selector ?? ''} "${node.nodeLabel ?? ''}" ${node.snippet ?? ''}`
          : (item.source?.url ?? item.url ?? item.description ?? '');
        if (where) console.error(`      ${String(where).slice(0, 240)}`);
      }
      if (items.length > 5) console.error(`      … ${items.length - 5} more`);
    }
  }
  const perf = lhr.categories.performance.auditRefs.map((ref) => lhr.audits[ref.id]);
  // Sorted by estimated time saved, so an audit that reports only saved bytes counts as 0 ms and
  // falls to the end, where the cut at eight may drop it.
  const opportunities = perf
    .filter((audit) => audit.details?.type === 'opportunity' && audit.score !== null && audit.score < 1)
    .sort((a, b) => (b.details.overallSavingsMs ?? 0) - (a.details.overallSavingsMs ?? 0));
  console.error(`\n[lighthouse] ${label} performance opportunities:`);
  for (const audit of opportunities.slice(0, 8)) {
    const bytes = audit.details.overallSavingsBytes
      ? `, ${Math.round(audit.details.overallSavingsBytes / 1000)} kB`
      : '';
    console.error(
      `  - ${audit.id}: ${audit.title} (${Math.round(audit.details.overallSavingsMs ?? 0)} ms${bytes}) ${audit.displayValue ?? ''}`,
    );
  }
  // Opportunities are excluded because they were listed above.
  const diagnostics = perf.filter(
    (audit) =>
      audit.details?.type !== 'opportunity' &&
      audit.score !== null &&
      audit.score < 0.9 &&
      audit.scoreDisplayMode !== 'informative',
  );
  if (diagnostics.length) console.error(`[lighthouse] ${label} performance audits under 0.9:`);
  for (const audit of diagnostics) {
    console.error(`  - ${audit.id} (score ${audit.score}): ${audit.title} ${audit.displayValue ?? ''}`);
  }
  const bootup = lhr.audits['bootup-time']?.details?.items ?? [];
  console.error(`[lighthouse] ${label} JavaScript execution, biggest first:`);
  for (const item of bootup.slice(0, 6)) {
    console.error(
      `  ${Math.round(item.total)} ms total, ${Math.round(item.scripting)} ms scripting  ${item.url}`,
    );
  }
  const chains = lhr.audits['critical-request-chains'];
  const longest = chains?.details?.longestChain;
  if (longest) {
    console.error(
      `[lighthouse] ${label} longest critical request chain: ${longest.length} requests, ${Math.round(longest.duration)} ms, ${Math.round(longest.transferSize / 1000)} kB`,
    );
  }
  console.error(`[lighthouse] ${label} benchmarkIndex of this machine: ${lhr.environment?.benchmarkIndex}`);
  console.error('');
}

/**
 * Pushes the backend only once it has started, so the stack holds nothing but servers that need
 * stopping.
 */
async function serve({ app, port, stack }) {
  const backend = await startBackend({ port, app });
  stack.push(backend);
  return backend.origin;
}

export async function run() {
  const app = buildApp();
  const baselineDir = await buildBaselineApp({ name: 'hello-world', component: HELLO_WORLD });
  // Filled as servers start: if the baseline's backend fails, the `finally` below still stops the
  // app's.
  const stack = [];
  try {
    // The app has to be on BENCH_PORT, since its build has that origin written into it; the
    // baseline can take whichever port is free.
    const appOrigin = await serve({ app, port: BENCH_PORT, stack });
    const baseOrigin = await serve({ app: baselineDir, port: await freePort(), stack });
    if (appOrigin !== BENCH_ORIGIN) throw new Error(`app served on ${appOrigin}, not ${BENCH_ORIGIN}`);
    // The audits run one after the other, so that the two pages do not compete for the processor
    // while being timed.
    const appReport = await audit(`${appOrigin}/home`);
    const baseReport = await audit(`${baseOrigin}/`);
    printFindings('app', appReport);
    const a = figures(appReport);
    const b = figures(baseReport);
    console.error(`[lighthouse] FCP app ${a.fcp} ms, baseline ${b.fcp} ms`);
    // `key` picks the same figure from both reports, and `met` gets both values because some goals
    // depend on the baseline. Where the baseline is 0, as layout shift can be, `row` gives a null
    // ratio.
    const line = (metric, unit, key, target, met) =>
      row({
        bench: BENCH,
        metric,
        unit,
        app: a[key],
        baseline: b[key],
        target,
        met: met(a[key], b[key]),
      });
    // The performance goal also needs a baseline of at least 97: an app at 96 beside a baseline at
    // 96 is not met. For blocking time the baseline counts as at least 1 ms, so a baseline of 0
    // allows the app 1.5 ms instead of nothing; a baseline of 40 allows 60.
    return [
      line(
        'Performance score',
        'score',
        'performance',
        '≥ 95, baseline ≥ 97',
        (v, base) => v >= 95 && base >= 97,
      ),
      line('Accessibility score', 'score', 'accessibility', '100', (v) => v === 100),
      line('Best-practices score', 'score', 'bestPractices', '100', (v) => v === 100),
      line('Total blocking time', 'ms', 'tbt', '≤ 1.5 × baseline', (v, base) => v <= 1.5 * Math.max(base, 1)),
      line('Largest contentful paint', 'ms', 'lcp', '≤ 1.3 × baseline', (v, base) => v <= 1.3 * base),
      line('Cumulative layout shift', 'CLS', 'cls', '≤ 0.1', (v) => v <= 0.1),
    ];
  } finally {
    // Stops the servers last started first, and waits for each to exit, so BENCH_PORT is released
    // before `run` settles.
    for (const server of stack.reverse()) await server.stop();
  }
}

// True only when Node was started with this file; an import gets `run` without setting off the
// audits.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.table(await run());
}
