// Feed combiner: ours against rss-parser 3.13 and two floors, all in the same host. Each is a callable
// function behind the same `onCall` wrapper (the SDK of functions/) and the same express stack as the
// functions framework (bench/lib/combiner-function-host.mjs):
//
//   ours         the function, built from source at the start of the run (functions/lib)
//   rss-parser   bench/lib/combiner-baseline-function.mjs: rss-parser with the same kind of answer cache
//   fetch-only   a floor: fetches every feed like the others but takes its items from a table parsed
//                once at start-up, then builds the answer (bench/lib/combiner-floor-functions.mjs)
//   empty        a floor: an onCall that answers nothing, the host's own cost per call
//
// Measured on a realistic set (bench/lib/realistic-feeds.mjs: 24 feeds of 20–240 kB, 20–150 items, the
// shapes news feeds have) and, in a full run, on the sample feeds, with 50 concurrent callers: CPU per
// call and items/s with a cold cache and a warm one, p95, peak memory sampled through each host's life.
// Then what a user feels: one call of 10 feeds whose upstreams answer after 61–750 ms and one after 3 s,
// as a fresh instance's first call, again at once (warm), with new addresses in a warm instance (cold),
// and with every entry expired.
//
//   node bench/combiner.mjs [--quick] [--rounds N] [--profile] [--cores HOST:FEEDS:LOAD]
//
// --quick: shorter measurements, the realistic set only (some 3 minutes here, against some 9); --rounds:
// rounds of alternation (at least 3, the default); --profile: CPU profiles of every host under
// bench/.out/combiner-prof/; --cores: the core of every host, the core of the feed server and the cores
// of the load loop (default: the last core, the one before it, the four before that).
//
// How it is kept fair:
// - Every host runs on the same core, one at a time, in alternation: each round measures every side in
//   turn, and the order flips every round (A B C D, D C B A, A B C D …), so that a drift of the machine
//   over the run falls on every side alike. Figures are medians of the rounds, with their spread.
// - The feed server (its own process, answering from memory) and the load loop (this process and its
//   worker threads) are pinned to other cores, so they take nothing from the host's core.
// - A server's output is read only until it says it listens (on a pipe of its own); everything it
//   prints after goes to a log file under bench/.out/combiner-logs/, never through this process.
// - Every caller has feed addresses of its own (/…/c<N>/<file>, the same bytes for every N), listed in
//   the content copy's feed lists; with ttl 0 nothing is kept, so "cold" is one fetch and one parse per
//   call for ours and rss-parser. The function's local feeds rule is off: a deployed function fetches.
// - Same calls in the same order (caller c asks its feeds round-robin, one feed per call as the app
//   does), same concurrency, the same warm-up, then the same priming pass for the warm runs.
// - CPU is the host process's own (utime + stime from /proc, every thread, parse workers included) over
//   the measured calls; peak memory is the largest VmRSS of samples taken every 20 ms through the host's
//   life (and its VmHWM, as a check).
import { spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { load, post } from './lib/combiner-load.mjs';
import { writeRealisticFeeds } from './lib/realistic-feeds.mjs';
import { copyContent, machine, median, OUT, percentile, ROOT, row } from './lib/common.mjs';

const BENCH = 'combiner';
const SIDES = ['app', 'baseline', 'fetch-only', 'empty'];
const LABEL = { app: 'ours', baseline: 'rss-parser', 'fetch-only': 'fetch-only', empty: 'empty onCall' };
const TASKSET = ['/usr/bin/taskset', '/bin/taskset'].find((file) => existsSync(file));
const CALLERS = 50;
const LOGS = resolve(OUT, 'combiner-logs');

const FULL = { warmupCalls: 3, coldMs: 4000, warmMs: 3000, sets: ['realistic', 'sample'], feelsCold: true };
const QUICK = { warmupCalls: 2, coldMs: 2000, warmMs: 1500, sets: ['realistic'], feelsCold: false };

/** What the user feels: the upstream delays of one call's 10 feeds (ms), the slowest the lower bound. */
const UPSTREAM_DELAYS_MS = [61, 95, 140, 190, 260, 340, 430, 560, 750, 3000];
/** Many callers: 40 at once, each asking for the same 20 large feeds under a name of its own. */
const MANY_CALLERS = 40;
const BIG_FEEDS = 20;
/** 760 items, some 190 KiB of answer each: 3.7 MiB for a caller of all 20. */
function writeBigFeeds(dir) {
  const files = [];
  for (let n = 0; n < BIG_FEEDS; n++) {
    const items = Array.from(
      { length: 760 },
      (_, i) =>
        `<item><title>Feed ${n} headline ${i} about the council, the harbour and the weather</title>` +
        `<link>https://big${n}.example/news/${i}/a-rather-long-address-for-this-story</link>` +
        `<pubDate>Wed, 15 May 2024 10:00:00 GMT</pubDate></item>`,
    );
    const file = `big-${String(n).padStart(2, '0')}.xml`;
    writeFileSync(
      join(dir, file),
      `<rss version="2.0"><channel><title>Big ${n}</title>${items.join('')}</channel></rss>`,
    );
    files.push(file);
  }
  writeFileSync(
    join(dir, 'small.xml'),
    '<rss version="2.0"><channel><title>S</title><item><title>small</title><link>https://small.example/1</link></item></channel></rss>',
  );
  return files;
}

/** Reads a call's answer only to count its bytes, as many phones would; resolves to its status. */
function bigCall(origin, userFeeds) {
  return new Promise((done, fail) => {
    const text = JSON.stringify({ data: { userFeeds } });
    const request = http.request(
      `${origin}/feedCombiner`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk) => (bytes += chunk.length));
        response.on('end', () => done({ status: response.statusCode, bytes }));
        response.on('error', fail);
      },
    );
    request.on('error', fail);
    request.end(text);
  });
}

/**
 * 40 callers of the 20 large feeds at once (nothing cached yet, so they share the fetches and go on
 * together), while a small caller of a cached feed calls all the while: its p99 and the host's peak.
 */
async function measureMany(side, round, setup, many) {
  return withHost({ side, ttl: 60, name: `many-r${round}`, setup }, async (host) => {
    await oneCall(host.origin, many.small);
    let stop = false;
    const latencies = [];
    const agent = new http.Agent({ keepAlive: true });
    const smallCaller = (async () => {
      while (!stop) {
        const started = performance.now();
        await post(host.origin, { data: { userFeeds: many.small } }, agent);
        latencies.push(performance.now() - started);
        await sleep(5);
      }
    })();
    const answers = await Promise.all(
      Array.from({ length: MANY_CALLERS }, (_, caller) =>
        bigCall(
          host.origin,
          many.big.map((feed) => ({ ...feed, name: `Caller ${caller} - Big news` })),
        ),
      ),
    );
    stop = true;
    await smallCaller;
    agent.destroy();
    const refused = answers.filter((a) => a.status !== 200).length;
    return {
      smallP99: percentile(latencies, 99),
      smallCalls: latencies.length,
      refused,
      answerMb: answers[0].bytes / 2 ** 20,
    };
  });
}

/** The cache TTL of the host with expired entries (s): short, so that they expire between calls. */
const EXPIRED_TTL_S = 1;

/** The cores of the hosts, the feed server and the load loop; none on a machine of fewer than 4. */
function chooseCores(spec) {
  const n = availableParallelism();
  if (!TASKSET || n < 4) return null;
  const [host, feeds, load] = spec
    ? spec.split(':')
    : [String(n - 1), String(n - 2), `${Math.max(0, n - 6)}-${n - 3}`];
  return { host, feeds, load };
}

/** The feeds of the content's feed lists, as the app sends them: name, file, type and picture. */
function sampleSources(contentDir) {
  const sources = [];
  for (const country of readdirSync(join(contentDir, 'data')).sort()) {
    let groups;
    try {
      groups = JSON.parse(readFileSync(join(contentDir, 'data', country, 'feeds.json'), 'utf8'));
    } catch {
      continue;
    }
    for (const group of groups) {
      for (const source of group.rss ?? []) {
        const file = /\/feeds\/([\w.-]+\.xml)$/.exec(source.url)?.[1];
        if (!file) continue;
        sources.push({
          file,
          name: `${group.name} - ${source.category}`,
          feedType: source.feedType === 'youtube' ? 'youtube' : 'rss',
          image: `/assets/images/${country}/${group.icon}_sm.jpg`,
        });
      }
    }
  }
  if (sources.length === 0) throw new Error('the content copy lists no feeds under /feeds/');
  return sources;
}

/**
 * Starts a node script that says "listening <port>" on descriptor 3 (bench/lib/combiner-announce.mjs);
 * its stdout and stderr go to a log file. Resolves to { port, pid, stop }.
 */
async function startScript(script, args, { nodeOptions = [], env = {}, core, name }) {
  const command = [process.execPath, ...nodeOptions, resolve(ROOT, script), ...args];
  // taskset runs the server in its place (same process), held to its cores with all its threads.
  const pinned = core !== undefined ? [TASKSET, '-c', String(core), ...command] : command;
  mkdirSync(LOGS, { recursive: true });
  const logFile = join(LOGS, `${name}.log`);
  const log = openSync(logFile, 'w');
  const child = spawn(pinned[0], pinned.slice(1), {
    cwd: ROOT,
    stdio: ['ignore', log, log, 'pipe'],
    env: { ...process.env, ...env },
  });
  closeSync(log);
  const tail = () => readFileSync(logFile, 'utf8').slice(-2000).trim();
  const port = await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${name} did not start: ${tail()}`)), 20_000);
    let said = '';
    const ready = child.stdio[3];
    ready.setEncoding('utf8');
    ready.on('data', (chunk) => {
      said += chunk;
      const match = /listening (\d+)/.exec(said);
      if (!match) return;
      clearTimeout(timer);
      ready.destroy();
      done(Number(match[1]));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${name} stopped (${code}): ${tail()}`));
    });
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return { port, pid: child.pid, stop };
}

const procStatus = (pid, field) =>
  Number(
    new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1],
  );

/** Samples a process's resident memory every 20 ms until stopped; answers the peak in MB. */
function memorySampler(pid) {
  let peakKib = 0;
  const read = () => {
    try {
      peakKib = Math.max(peakKib, procStatus(pid, 'VmRSS') || 0);
    } catch {
      // the process has ended
    }
  };
  read();
  const timer = setInterval(read, 20);
  return () => {
    clearInterval(timer);
    read();
    let hwm = NaN;
    try {
      hwm = procStatus(pid, 'VmHWM') / 1024;
    } catch {
      // the process has ended
    }
    return { peakMb: peakKib / 1024, hwmMb: hwm };
  };
}

/** CPU time a process has used so far, in µs (utime + stime from /proc, in clock ticks of 10 ms). */
function cpuMicros(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

/** The load loop, with its figures: calls, items/s and latency percentiles. */
async function measureLoad(origin, plan, options) {
  const result = await load(origin, plan, options);
  if (result.failed > 0) {
    throw new Error(`${origin}: ${result.failed} feeds failed, first: ${JSON.stringify(result.failures[0])}`);
  }
  return {
    calls: result.latencies.length,
    items: result.items,
    seconds: result.seconds,
    itemsPerSecond: result.items / result.seconds,
    p95: percentile(result.latencies, 95),
  };
}

/** Warm-up (and for the warm cache, priming), then the measured load with the CPU it took. */
async function measure(server, plan, mode, settings) {
  const capMs = 60_000;
  await measureLoad(server.origin, plan, { calls: settings.warmupCalls, capMs });
  // Every caller's every address once, so that the measured calls all find the cache filled.
  if (mode === 'warm') await measureLoad(server.origin, plan, { calls: plan[0].length, capMs });
  const cpuBefore = cpuMicros(server.pid);
  const result = await measureLoad(server.origin, plan, {
    calls: 1e9,
    capMs: mode === 'cold' ? settings.coldMs : settings.warmMs,
    offset: settings.warmupCalls,
  });
  return { ...result, cpuPerCall: (cpuMicros(server.pid) - cpuBefore) / result.calls };
}

/**
 * One side's host on the hosts' core; `ttl` is the cache TTL in seconds (0: none). Resolves to what
 * `use` answers, with the host's peak memory.
 */
async function withHost({ side, ttl, name, setup }, use) {
  const env = {
    LYSBLAD_FEED_LISTS_DIR: setup.content,
    LYSBLAD_FEED_CACHE_TTL: String(ttl),
    LYSBLAD_FEED_STALE_TTL: ttl === 0 ? '0' : '600',
    LYSBLAD_FEED_FAILURE_CACHE_TTL: ttl === 0 ? '0' : '15',
    LYSBLAD_FEED_ALLOW_LOOPBACK: 'yes',
    LYSBLAD_LOCAL_FEEDS_ORIGIN: 'off',
    LYSBLAD_BENCH_ALLOWED: setup.allowedFile,
    LYSBLAD_BENCH_FEED_DIRS: setup.feedDirs.join(':'),
    // One address per caller is the benchmark's way of defeating shared fetches, not a real list: the
    // function's cache holds every one of them, as the others' unbounded caches do.
    LYSBLAD_FEED_CACHE_ENTRIES: String(setup.addressCount + 100),
  };
  const nodeOptions = setup.profileDir
    ? ['--cpu-prof', `--cpu-prof-dir=${join(setup.profileDir, `${side}-${name}`)}`]
    : [];
  const server = await startScript('bench/lib/combiner-function-host.mjs', ['--port', '0', '--side', side], {
    nodeOptions,
    env,
    core: setup.cores?.host,
    name: `${side}-${name}`,
  });
  const memory = memorySampler(server.pid);
  try {
    const result = await use({ origin: `http://127.0.0.1:${server.port}`, pid: server.pid });
    return { ...result, ...memory() };
  } finally {
    memory();
    await server.stop();
  }
}

/** One call of `feeds` (all at once, as one request); its time in ms. */
async function oneCall(origin, feeds) {
  const started = performance.now();
  const answer = await post(origin, { data: { userFeeds: feeds } });
  const ms = performance.now() - started;
  if (answer.error.length > 0) throw new Error(`${origin}: ${JSON.stringify(answer.error[0])}`);
  return ms;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the user feels, for one side in one round (ms). */
async function measureFeels(side, round, setup, feelsFeeds, settings) {
  const feels = {};
  await withHost({ side, ttl: 60, name: `feels-r${round}`, setup }, async (host) => {
    feels.fresh = await oneCall(host.origin, feelsFeeds(`fresh-r${round}`));
    feels.warm = await oneCall(host.origin, feelsFeeds(`fresh-r${round}`));
    if (settings.feelsCold) feels.cold = await oneCall(host.origin, feelsFeeds(`cold-r${round}`));
  });
  await withHost({ side, ttl: EXPIRED_TTL_S, name: `expired-r${round}`, setup }, async (host) => {
    await oneCall(host.origin, feelsFeeds(`expired-r${round}`));
    await sleep(EXPIRED_TTL_S * 1000 + 300);
    feels.expired = await oneCall(host.origin, feelsFeeds(`expired-r${round}`));
  });
  return feels;
}

const FIELDS = ['title', 'link', 'date', 'image', 'yt_videoid'];

/**
 * Ours and rss-parser on every feed of caller 0, field by field: for each field, how many items both
 * answer with it, how many of those differ, and how many only one side answers with; a few examples.
 */
async function compareFields(appOrigin, baselineOrigin, feeds) {
  const stats = Object.fromEntries(
    FIELDS.map((f) => [f, { both: 0, differ: 0, onlyOurs: 0, onlyTheirs: 0, examples: [] }]),
  );
  const counts = [];
  for (const feed of feeds) {
    const [a, b] = await Promise.all(
      [appOrigin, baselineOrigin].map((origin) => post(origin, { data: { userFeeds: [feed] } })),
    );
    const file = feed.url.slice(feed.url.lastIndexOf('/') + 1);
    if (a.feeds.length !== b.feeds.length)
      counts.push(`${file}: ours ${a.feeds.length} items, rss-parser ${b.feeds.length}`);
    for (let i = 0; i < Math.min(a.feeds.length, b.feeds.length); i++) {
      for (const field of FIELDS) {
        const [ours, theirs] = [a.feeds[i][field], b.feeds[i][field]];
        const s = stats[field];
        if (ours && theirs) {
          s.both++;
          if (ours !== theirs) {
            s.differ++;
            // One example a feed, so that each kind of difference shows.
            if (s.examples.length < 6 && !s.examples.some((e) => e.file === file))
              s.examples.push({ file, ours, theirs });
          }
        } else if (ours) s.onlyOurs++;
        else if (theirs) s.onlyTheirs++;
      }
    }
  }
  return { stats, counts };
}

/** The rows for the table of bench/run.mjs. */
export async function run(options = {}) {
  const quick = options.quick ?? process.env.LYSBLAD_BENCH_QUICK === '1';
  return (await measureAll({ ...options, quick })).rows;
}

/** Builds the function from its sources, so that what is measured is what the sources say. */
function buildFunction() {
  const built = spawnSync('npm', ['run', 'build', '--prefix', 'functions'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the function did not build (npm run build --prefix functions)');
}

/** Every measurement, round by round; answers the rows and what they were computed from. */
export async function measureAll({ profile = false, quick = false, rounds = 3, cores: coreSpec } = {}) {
  if (rounds < 3) throw new Error('at least 3 rounds');
  const settings = quick ? QUICK : FULL;
  const cores = chooseCores(coreSpec);
  // This process runs the load loop: its threads (and the workers it starts) on the load cores.
  if (cores) spawnSync(TASKSET, ['-a', '-p', '-c', cores.load, String(process.pid)], { stdio: 'ignore' });
  buildFunction();
  const content = copyContent(BENCH);
  const sources = sampleSources(content);
  const realisticDir = resolve(OUT, 'combiner-realistic');
  const realistic = writeRealisticFeeds(realisticDir);
  const bigFiles = writeBigFeeds(realisticDir);
  const profileDir = profile ? resolve(OUT, 'combiner-prof') : null;
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  rmSync(LOGS, { recursive: true, force: true });

  const feedServer = await startScript(
    'bench/lib/combiner-feed-server.mjs',
    ['--feeds', join(content, 'feeds'), '--realistic', realisticDir, '--port', '0'],
    { core: cores?.feeds, name: 'feed-server' },
  );
  try {
    const feedOrigin = `http://127.0.0.1:${feedServer.port}`;
    const plans = {
      sample: Array.from({ length: CALLERS }, (_, caller) =>
        sources.map(({ file, name, feedType, image }) => ({
          name,
          url: `${feedOrigin}/feeds/c${caller}/${file}`,
          feedType,
          image,
        })),
      ),
      realistic: Array.from({ length: CALLERS }, (_, caller) =>
        realistic.map(({ file }, index) => ({
          name: `Avis ${index} - Seneste nyt`,
          url: `${feedOrigin}/realistic/c${caller}/${file}`,
          feedType: 'rss',
          image: `/assets/images/den/avis${index}_sm.jpg`,
        })),
      ),
    };
    // The slow feeds are the realistic set's first ten: 20–60 kB, 20–37 items.
    const feelsFeeds = (tag) =>
      UPSTREAM_DELAYS_MS.map((ms, index) => ({
        name: `Avis ${index} - Seneste nyt`,
        url: `${feedOrigin}/slow/${ms}/${tag}/${realistic[index].file}`,
        feedType: 'rss',
        image: `/assets/images/den/avis${index}_sm.jpg`,
      }));
    const many = {
      big: bigFiles.map((file) => ({
        name: '',
        url: `${feedOrigin}/realistic/c0/${file}`,
        feedType: 'rss',
        image: '/i/big.jpg',
      })),
      small: [{ name: 'Small', url: `${feedOrigin}/realistic/c0/small.xml`, feedType: 'rss', image: '' }],
    };
    const feelsTags = Array.from({ length: rounds }, (_, r) => [
      `fresh-r${r}`,
      `cold-r${r}`,
      `expired-r${r}`,
    ]).flat();
    const addresses = [
      ...plans.sample.flat(),
      ...plans.realistic.flat(),
      ...feelsTags.flatMap((tag) => feelsFeeds(tag)),
      ...many.big,
      ...many.small,
    ].map((feed) => feed.url);
    // The function fetches only what the content's feed lists name, so the copy's Danish list names
    // these addresses instead (as many list files as before: the function checks them on every call).
    // The others get the same list.
    writeFileSync(
      join(content, 'data', 'den', 'feeds.json'),
      JSON.stringify([
        { id: 1, name: 'Benchmark', icon: 'bench', rss: addresses.map((url, id) => ({ id, url })) },
      ]),
    );
    const allowedFile = resolve(OUT, 'combiner-allowed.json');
    writeFileSync(allowedFile, JSON.stringify(addresses));
    const setup = {
      content,
      allowedFile,
      profileDir,
      cores,
      feedDirs: [join(content, 'feeds'), realisticDir],
      addressCount: addresses.length,
    };

    // The same fields from ours and rss-parser, feed by feed (caller 0's feeds, each once).
    const comparison = await withHost({ side: 'app', ttl: 0, name: 'compare', setup }, (app) =>
      withHost({ side: 'baseline', ttl: 0, name: 'compare', setup }, (baseline) =>
        compareFields(app.origin, baseline.origin, [...plans.realistic[0], ...plans.sample[0]]),
      ),
    );

    // results[key][side] = one value per round
    const results = {};
    const record = (key, side, value) => ((results[key] ??= {})[side] ??= []).push(value);
    const runs = [];
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? SIDES : [...SIDES].reverse();
      for (const set of settings.sets) {
        for (const mode of ['cold', 'warm']) {
          for (const side of order) {
            const name = `${set}-${mode}-r${round}`;
            const r = await withHost({ side, ttl: mode === 'cold' ? 0 : 60, name, setup }, (server) =>
              measure(server, plans[set], mode, settings),
            );
            runs.push({ round, set, mode, side, ...r });
            record(`${set}.${mode}.cpu`, side, r.cpuPerCall);
            record(`${set}.${mode}.ips`, side, r.itemsPerSecond);
            record(`${set}.${mode}.p95`, side, r.p95);
            record(`${set}.${mode}.rss`, side, r.peakMb);
            record(`${set}.${mode}.hwm`, side, r.hwmMb);
            process.stderr.write(
              `  r${round} ${set} ${mode} ${LABEL[side]}: ${r.calls} calls, ${Math.round(r.cpuPerCall)} µs/call, ` +
                `${Math.round(r.itemsPerSecond)} items/s, peak ${r.peakMb.toFixed(0)} MB\n`,
            );
          }
        }
      }
      for (const side of order) {
        if (side === 'empty') continue;
        const feels = await measureFeels(side, round, setup, feelsFeeds, settings);
        for (const [key, ms] of Object.entries(feels))
          if (typeof ms === 'number') record(`feels.${key}`, side, ms);
        process.stderr.write(
          `  r${round} feels ${LABEL[side]}: ${JSON.stringify(feels, (k, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v))}\n`,
        );
        if (side === 'app' || side === 'baseline') {
          const m = await measureMany(side, round, setup, many);
          record('many.p99', side, m.smallP99);
          record('many.rss', side, m.peakMb);
          process.stderr.write(
            `  r${round} many callers ${LABEL[side]}: small caller p99 ${m.smallP99.toFixed(0)} ms over ` +
              `${m.smallCalls} calls, peak ${m.peakMb.toFixed(0)} MB, ${m.refused} refused, ` +
              `${m.answerMb.toFixed(2)} MiB an answer\n`,
          );
        }
      }
    }
    return { rows: toRows(results, settings), results, comparison, runs, rounds, cores };
  } finally {
    await feedServer.stop();
  }
}

/** Median, lowest and highest of one figure's rounds. */
function summary(values) {
  if (!values?.length) return null;
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), n: values.length };
}

/**
 * The lines of the table: each metric with every side's median and spread, ours over rss-parser, and
 * the share of the way from rss-parser to the fetch-only floor that ours has come (1 is the floor).
 */
function toLines(results, settings) {
  const slowest = Math.max(...UPSTREAM_DELAYS_MS);
  const lines = [];
  const add = (key, metric, unit, target = null, sides = SIDES) => {
    const figures = Object.fromEntries(sides.map((side) => [side, summary(results[key]?.[side])]));
    if (!figures.app) return;
    const m = (side) => figures[side]?.median;
    // Where rss-parser is within 5 % of the floor there is no way to speak of.
    const share =
      m('fetch-only') !== undefined && Math.abs(m('baseline') - m('fetch-only')) > 0.05 * m('baseline')
        ? (m('baseline') - m('app')) / (m('baseline') - m('fetch-only'))
        : null;
    lines.push({
      key,
      metric,
      unit,
      figures,
      ratio: m('baseline') ? m('app') / m('baseline') : null,
      share,
      ...(target ? target(m) : {}),
    });
  };
  const vsBaseline = (factor) => (m) => ({
    target: `≤ ${factor} × rss-parser`,
    met: m('app') <= factor * m('baseline'),
  });
  const vsFloor = (factor) => (m) => ({
    target: `≤ ${factor} × fetch-only`,
    met: m('app') <= factor * m('fetch-only'),
  });
  for (const set of settings.sets) {
    const label = set === 'realistic' ? 'realistic set' : 'sample feeds';
    const main = set === 'realistic';
    add(`${set}.cold.cpu`, `CPU per call, cold cache, ${label}`, 'µs', main ? vsBaseline(0.4) : null);
    add(`${set}.cold.ips`, `items/s, cold cache, ${label}, ${CALLERS} callers`, 'items/s', null, [
      'app',
      'baseline',
      'fetch-only',
    ]);
    add(`${set}.warm.cpu`, `CPU per call, warm cache, ${label}`, 'µs', main ? vsFloor(1.1) : null);
    add(`${set}.warm.ips`, `items/s, warm cache, ${label}, ${CALLERS} callers`, 'items/s', null, [
      'app',
      'baseline',
      'fetch-only',
    ]);
    if (main) {
      add(`${set}.cold.p95`, `p95 latency, cold cache, ${label}`, 'ms');
      add(`${set}.warm.p95`, `p95 latency, warm cache, ${label}`, 'ms');
      add(`${set}.cold.rss`, `peak RSS (sampled), cold cache, ${label}`, 'MB', vsFloor(1.15));
      add(`${set}.warm.rss`, `peak RSS (sampled), warm cache, ${label}`, 'MB');
    }
  }
  const feelsSides = ['app', 'baseline', 'fetch-only'];
  add(
    'feels.fresh',
    `10 slow feeds (61–${slowest} ms), a fresh instance's first call`,
    'ms',
    (m) => ({
      target: '≤ fetch-only + 10 ms',
      met: m('app') <= m('fetch-only') + 10,
    }),
    feelsSides,
  );
  add('feels.cold', 'the same, new addresses in a warm instance', 'ms', null, feelsSides);
  add('feels.warm', 'the same call again, warm', 'ms', null, feelsSides);
  add(
    'feels.expired',
    'the same call, every entry expired',
    'ms',
    (m) => ({ target: '≤ 15 ms', met: m('app') <= 15 }),
    feelsSides,
  );
  const manySides = ['app', 'baseline'];
  add(
    'many.rss',
    `${MANY_CALLERS} callers of ${BIG_FEEDS} large feeds (3.7 MiB an answer): peak RSS`,
    'MB',
    // 60 % of a 512 MiB instance
    (m) => ({ target: '< 322 MB', met: m('app') < 0.6 * 512 * 1.048576 }),
    manySides,
  );
  add(
    'many.p99',
    'the same: p99 of a small cached caller beside them',
    'ms',
    (m) => ({ target: '< 100 ms', met: m('app') < 100 }),
    manySides,
  );
  return lines;
}

const fmt = (value) =>
  value === undefined || value === null || Number.isNaN(value)
    ? '–'
    : Math.abs(value) >= 100
      ? String(Math.round(value))
      : value.toFixed(1);
const cell = (s) => (s ? `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})` : '–');

function toRows(results, settings) {
  return toLines(results, settings).map((line) =>
    row({
      bench: BENCH,
      metric: line.metric,
      unit: line.unit,
      app: line.figures.app.median,
      baseline: line.figures.baseline?.median ?? null,
      target: [
        line.target ?? 'info',
        `fetch-only ${cell(line.figures['fetch-only'])}`,
        line.figures.empty ? `empty onCall ${cell(line.figures.empty)}` : null,
        line.share !== null ? `share of the way ${Math.round(line.share * 100)} %` : null,
        `ours ${cell(line.figures.app)} over ${line.figures.app.n} rounds`,
      ]
        .filter(Boolean)
        .join('; '),
      met: line.met ?? null,
    }),
  );
}

/** The table as markdown: medians with the spread of the rounds in brackets. */
function markdown(lines) {
  const out = [
    '| metric | ours | rss-parser | fetch-only floor | empty onCall | ours / rss-parser | share of the way | target | met |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const l of lines) {
    out.push(
      `| ${l.metric} (${l.unit}) | ${cell(l.figures.app)} | ${cell(l.figures.baseline)} | ${cell(l.figures['fetch-only'])} | ` +
        `${cell(l.figures.empty)} | ${l.ratio === null ? '–' : `${l.ratio.toFixed(2)} ×`} | ` +
        `${l.share === null ? '–' : `${Math.round(l.share * 100)} %`} | ${l.target ?? 'info'} | ${l.met === undefined ? '–' : l.met ? 'yes' : 'no'} |`,
    );
  }
  return out.join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      quick: { type: 'boolean', default: false },
      profile: { type: 'boolean', default: false },
      rounds: { type: 'string', default: '3' },
      cores: { type: 'string' },
    },
  });
  const started = Date.now();
  const { results, comparison, rounds, cores } = await measureAll({
    quick: values.quick,
    profile: values.profile,
    rounds: Number(values.rounds),
    cores: values.cores,
  });
  const settings = values.quick ? QUICK : FULL;
  console.log(markdown(toLines(results, settings)));
  console.log(
    `\n${rounds} rounds, sides in turn (order flipped every round); cores: ${cores ? `hosts ${cores.host}, feed server ${cores.feeds}, load ${cores.load}` : 'not pinned'}; ` +
      `${values.quick ? 'quick' : 'full'} run of ${Math.round((Date.now() - started) / 1000)} s`,
  );
  console.log('\nours against rss-parser, field by field (items where both answer the field):');
  for (const [field, s] of Object.entries(comparison.stats)) {
    console.log(
      `  ${field}: ${s.both} compared, ${s.differ} differ; only ours ${s.onlyOurs}, only rss-parser ${s.onlyTheirs}`,
    );
    for (const e of s.examples)
      console.log(`    ${e.file}: ours ${JSON.stringify(e.ours)} / rss-parser ${JSON.stringify(e.theirs)}`);
  }
  for (const line of comparison.counts) console.log(`  ${line}`);
  console.log(machine());
}
