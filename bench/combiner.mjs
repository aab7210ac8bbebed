// Feed combiner: ours against rss-parser 3.13 in the same host. Both are callable functions behind the
// same `onCall` wrapper (the SDK of functions/) and the same express stack as the functions framework
// (bench/lib/combiner-function-host.mjs), each held to one core, with the same kind of answer cache (per
// address, the finished items per name, picture and type) and the same sharing of fetches in flight.
// Measured on the sample feeds and on a realistic set (bench/lib/realistic-feeds.mjs: 20 feeds of
// 20–100 kB, 20–60 items, some with pictures and markup), with 50 concurrent callers: items/s with a
// cold cache, CPU per call, items/s and p95 with a warm one, peak memory. Then what a user feels: one
// call of 10 feeds whose upstreams answer after 61–750 ms and one after 3 s, cold, warm and with expired
// entries, against the lower bound (the slowest upstream). rss-parser behind a bare node:http server is
// measured too, as information: no handler in the platform's host can beat that floor on warm calls.
//
//   node bench/combiner.mjs [--profile] [--quick]
//
// --profile writes CPU profiles of the servers under bench/.out/combiner-prof/; --quick makes fewer
// calls, for trying the script out.
//
// How it is kept fair:
// - Both fetch the feeds over loopback HTTP from the same static server (combiner-feed-server.mjs, its
//   own process, answering from memory). The function's local feeds rule, which reads the sample feeds
//   from disk, is off: the baseline has nothing like it, and a deployed function fetches.
// - Every caller has feed addresses of its own (/feeds/c<N>/<file>.xml, the same bytes for every N),
//   listed in the content copy's feed lists. Both share a fetch in flight between callers of the same
//   address; with one address per caller nothing is shared, so "cold" really is one fetch and one parse
//   per call, for both.
// - Same calls in the same order (caller c asks its feeds round-robin, one feed per call as the app
//   does), same concurrency, the same warm-up, then the same priming pass for the warm runs.
// - CPU is the server process's own (utime + stime from /proc) over the measured calls; peak memory is
//   its VmHWM. The function's parse workers are threads of its process, so they count.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { load, post } from './lib/combiner-load.mjs';
import { writeRealisticFeeds } from './lib/realistic-feeds.mjs';
import { copyContent, machine, median, OUT, percentile, ROOT, row } from './lib/common.mjs';

const BENCH = 'combiner';

// One core each for the two servers (the function's parse workers included), away from the load loop.
const TASKSET = ['/usr/bin/taskset', '/bin/taskset'].find((file) => existsSync(file));
const CORES = availableParallelism() >= 4 ? { app: 1, baseline: 2 } : {};
const CALLERS = 50;

const FULL = {
  warmupCalls: 5,
  coldCalls: 40,
  warmCalls: 400,
  coldCapMs: 60_000,
  warmCapMs: 30_000,
  feelsTrials: 5,
};
const QUICK = {
  warmupCalls: 2,
  coldCalls: 6,
  warmCalls: 40,
  coldCapMs: 20_000,
  warmCapMs: 10_000,
  feelsTrials: 2,
};

/** What the user feels: the upstream delays of one call's 10 feeds (ms), the slowest the lower bound. */
const UPSTREAM_DELAYS_MS = [61, 95, 140, 190, 260, 340, 430, 560, 750, 3000];
/** The cache TTL of the run with expired entries (s): short, so that they expire between calls. */
const EXPIRED_TTL_S = 1;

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
 * Starts a node script that prints "listening <port>" (or answers `ready`, which resolves to its port);
 * resolves to { port, pid, stop }.
 */
async function startScript(script, args, { nodeOptions = [], ready, env = {}, core } = {}) {
  const command = [process.execPath, ...nodeOptions, resolve(ROOT, script), ...args];
  // taskset runs the server in its place (same process), held to one core with all its threads.
  const pinned = core !== undefined && TASKSET ? [TASKSET, '-c', String(core), ...command] : command;
  const child = spawn(pinned[0], pinned.slice(1), {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const port = await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${script} did not start: ${stderr.trim()}`)), 15_000);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening (\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        done(Number(match[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${script} stopped at start (${code}): ${stderr.trim()}`));
    });
    if (ready) {
      const probe = () =>
        ready().then(
          (port) => {
            clearTimeout(timer);
            done(port);
          },
          () => child.exitCode === null && setTimeout(probe, 150),
        );
      probe();
    }
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return { port, pid: child.pid, stop };
}

/** Peak resident memory of a process so far, in MB. */
function peakRssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/^VmHWM:\s+(\d+)\s+kB/m.exec(status)?.[1]);
  if (!kib) throw new Error(`no VmHWM for process ${pid}`);
  return kib / 1024;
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
    p50: median(result.latencies),
    p95: percentile(result.latencies, 95),
  };
}

/** Each of caller 0's feeds once from both servers: the same number of items, the same titles and links. */
async function compareAnswers(appOrigin, baselineOrigin, feeds) {
  const differences = [];
  for (const feed of feeds) {
    const [a, b] = await Promise.all(
      [appOrigin, baselineOrigin].map((origin) => post(origin, { data: { userFeeds: [feed] } })),
    );
    const key = (item) => `${item.title}\n${item.link}`;
    const same =
      a.feeds.length === b.feeds.length && a.feeds.every((item, i) => key(item) === key(b.feeds[i]));
    if (!same) differences.push(`${feed.url}: app ${a.feeds.length} items, baseline ${b.feeds.length}`);
  }
  return differences;
}

/** CPU time a process has used so far, in µs (utime + stime from /proc, in clock ticks of 10 ms). */
function cpuMicros(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

/** Warm-up (and for the warm cache, priming), then the measured load; CPU and peak memory at the end. */
async function measure(server, plan, mode, settings) {
  await measureLoad(server.origin, plan, { calls: settings.warmupCalls, capMs: settings.coldCapMs });
  if (mode === 'warm') {
    // Every caller's every address once, so that the measured calls all find the cache filled.
    await measureLoad(server.origin, plan, { calls: plan[0].length, capMs: settings.coldCapMs });
  }
  const cpuBefore = cpuMicros(server.memoryPid);
  const result = await measureLoad(server.origin, plan, {
    calls: mode === 'cold' ? settings.coldCalls : settings.warmCalls,
    capMs: mode === 'cold' ? settings.coldCapMs : settings.warmCapMs,
    offset: settings.warmupCalls,
  });
  const cpuPerCall = (cpuMicros(server.memoryPid) - cpuBefore) / result.calls;
  return { ...result, cpuPerCall, peakRssMb: peakRssMb(server.memoryPid) };
}

/**
 * One side's host: ours (the built function, fetching like a deployed one) or the rss-parser function,
 * in the same express + onCall host, held to its core; `ttl` is the cache TTL in seconds (0: none).
 */
async function withFunctionHost({ side, content, allowedFile, ttl, name, profileDir }, use) {
  const env = {
    LYSBLAD_FEED_LISTS_DIR: content,
    LYSBLAD_FEED_CACHE_TTL: String(ttl),
    LYSBLAD_FEED_STALE_TTL: ttl === 0 ? '0' : '600',
    LYSBLAD_FEED_FAILURE_CACHE_TTL: ttl === 0 ? '0' : '15',
    LYSBLAD_FEED_ALLOW_LOOPBACK: 'yes',
    LYSBLAD_LOCAL_FEEDS_ORIGIN: 'off',
    LYSBLAD_BENCH_ALLOWED: allowedFile,
  };
  const nodeOptions = profileDir
    ? ['--cpu-prof', `--cpu-prof-dir=${join(profileDir, `${side}-${name}`)}`]
    : [];
  const server = await startScript(
    'bench/lib/combiner-function-host.mjs',
    ['--port', '0', ...(side === 'baseline' ? ['--baseline'] : [])],
    { nodeOptions, env, core: side === 'app' ? CORES.app : CORES.baseline },
  );
  try {
    return await use({ origin: `http://127.0.0.1:${server.port}`, memoryPid: server.pid });
  } finally {
    await server.stop();
  }
}

async function withBareServer(allowedFile, mode, profileDir, use) {
  const nodeOptions = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${join(profileDir, `bare-${mode}`)}`] : [];
  const server = await startScript(
    'bench/lib/combiner-baseline-server.mjs',
    ['--port', '0', '--allowed', allowedFile, '--cache-ttl', mode === 'cold' ? '0' : '60'],
    { nodeOptions, core: CORES.baseline },
  );
  try {
    return await use({ origin: `http://127.0.0.1:${server.port}`, memoryPid: server.pid });
  } finally {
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

/**
 * What the user feels: one call of 10 feeds from upstreams with a spread of delays, with nothing cached
 * (new addresses each time), again at once (warm), and with every entry expired (a host whose cache TTL
 * is EXPIRED_TTL_S, called a little after that). Medians of `trials` calls, in ms.
 */
async function measureFeels(side, setup, feelsFeeds, trials) {
  const feels = {};
  await withFunctionHost({ ...setup, side, ttl: 60, name: 'feels' }, async (host) => {
    const cold = [];
    const warm = [];
    for (let trial = 0; trial < trials; trial++) {
      cold.push(await oneCall(host.origin, feelsFeeds(`cold-${trial}`)));
      warm.push(await oneCall(host.origin, feelsFeeds(`cold-${trial}`)));
    }
    feels.cold = median(cold);
    feels.warm = median(warm);
  });
  await withFunctionHost({ ...setup, side, ttl: EXPIRED_TTL_S, name: 'expired' }, async (host) => {
    const expired = [];
    await oneCall(host.origin, feelsFeeds('expired'));
    for (let trial = 0; trial < trials; trial++) {
      await new Promise((resolve) => setTimeout(resolve, EXPIRED_TTL_S * 1000 + 300));
      expired.push(await oneCall(host.origin, feelsFeeds('expired')));
    }
    feels.expired = median(expired);
  });
  return feels;
}

/** The rows for the table. */
export async function run(options = {}) {
  return (await measureAll(options)).rows;
}

/** The rows, and what they were computed from (calls, items, time of each run; answer differences). */
export async function measureAll({ profile = false, quick = false } = {}) {
  const settings = quick ? QUICK : FULL;
  const content = copyContent(BENCH);
  const sources = sampleSources(content);
  const realisticDir = resolve(OUT, 'combiner-realistic');
  const realistic = writeRealisticFeeds(realisticDir);
  const profileDir = profile ? resolve(OUT, 'combiner-prof') : null;
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });

  const feedServer = await startScript('bench/lib/combiner-feed-server.mjs', [
    '--feeds',
    join(content, 'feeds'),
    '--realistic',
    realisticDir,
    '--port',
    '0',
  ]);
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
    const feelsFeeds = (tag) =>
      UPSTREAM_DELAYS_MS.map((ms, index) => ({
        name: `Avis ${index} - Seneste nyt`,
        url: `${feedOrigin}/slow/${ms}/${tag}/${realistic[index].file}`,
        feedType: 'rss',
        image: `/assets/images/den/avis${index}_sm.jpg`,
      }));
    const feelsTags = [
      ...Array.from({ length: settings.feelsTrials }, (_, trial) => `cold-${trial}`),
      'expired',
    ];
    const addresses = [
      ...plans.sample.flat(),
      ...plans.realistic.flat(),
      ...feelsTags.flatMap((tag) => feelsFeeds(tag)),
    ].map((feed) => feed.url);
    // The function fetches only what the content's feed lists name, so the copy's Danish list names
    // these addresses instead (as many list files as before: the function checks them on every call).
    // The baseline gets the same list.
    writeFileSync(
      join(content, 'data', 'den', 'feeds.json'),
      JSON.stringify([
        { id: 1, name: 'Benchmark', icon: 'bench', rss: addresses.map((url, id) => ({ id, url })) },
      ]),
    );
    const allowedFile = resolve(OUT, 'combiner-allowed.json');
    writeFileSync(allowedFile, JSON.stringify(addresses));
    const setup = { content, allowedFile, profileDir };

    const results = { differences: [] };
    for (const set of ['sample', 'realistic']) {
      results[set] = {};
      for (const mode of ['cold', 'warm']) {
        results[set][mode] = {};
        for (const side of ['app', 'baseline']) {
          const host = { ...setup, side, ttl: mode === 'cold' ? 0 : 60, name: `${set}-${mode}` };
          results[set][mode][side] = await withFunctionHost(host, (server) =>
            measure(server, plans[set], mode, settings),
          );
        }
      }
      // The same titles and links from both, feed by feed (caller 0's feeds, each once).
      await withFunctionHost({ ...setup, side: 'app', ttl: 0, name: 'compare' }, (app) =>
        withFunctionHost({ ...setup, side: 'baseline', ttl: 0, name: 'compare' }, async (baseline) =>
          results.differences.push(...(await compareAnswers(app.origin, baseline.origin, plans[set][0]))),
        ),
      );
    }
    results.bare = {};
    for (const mode of ['cold', 'warm']) {
      results.bare[mode] = await withBareServer(allowedFile, mode, profileDir, (bare) =>
        measure(bare, plans.sample, mode, settings),
      );
    }
    results.feels = {};
    for (const side of ['app', 'baseline']) {
      results.feels[side] = await measureFeels(side, setup, feelsFeeds, settings.feelsTrials);
    }
    return { rows: toRows(results), results };
  } finally {
    await feedServer.stop();
  }
}

function toRows(results) {
  const rows = [];
  const add = (fields) => rows.push(row({ bench: BENCH, ...fields }));
  const { sample, realistic, bare, feels } = results;
  const slowest = Math.max(...UPSTREAM_DELAYS_MS);

  for (const [set, label, target] of [
    ['realistic', 'realistic set', 2.5],
    ['sample', 'sample feeds', null],
  ]) {
    const { app, baseline } = results[set].cold;
    add({
      metric: `items/s, cold cache, ${label}, ${CALLERS} callers`,
      unit: 'items/s',
      app: Math.round(app.itemsPerSecond),
      baseline: Math.round(baseline.itemsPerSecond),
      target: target ? `≥ ${target} × baseline` : 'info',
      ...(target ? { met: app.itemsPerSecond >= target * baseline.itemsPerSecond } : {}),
    });
  }
  for (const [set, label, target] of [
    ['realistic', 'realistic set', 1.2],
    ['sample', 'sample feeds', null],
  ]) {
    const { app, baseline } = results[set].warm;
    add({
      metric: `CPU per call, warm cache, ${label}`,
      unit: 'µs',
      app: Math.round(app.cpuPerCall),
      baseline: Math.round(baseline.cpuPerCall),
      target: target ? `≤ 1/${target} × baseline (${target} × the calls per CPU second)` : 'info',
      ...(target ? { met: app.cpuPerCall * target <= baseline.cpuPerCall } : {}),
    });
    add({
      metric: `items/s, warm cache, ${label}, ${CALLERS} callers`,
      unit: 'items/s',
      app: Math.round(app.itemsPerSecond),
      baseline: Math.round(baseline.itemsPerSecond),
      target: 'info',
    });
  }
  for (const mode of ['cold', 'warm']) {
    const { app, baseline } = realistic[mode];
    add({
      metric: `p95 latency, ${mode} cache, realistic set`,
      unit: 'ms',
      app: round(app.p95),
      baseline: round(baseline.p95),
      target: 'info',
    });
  }
  for (const mode of ['cold', 'warm']) {
    const { app, baseline } = realistic[mode];
    add({
      metric: `peak RSS, ${mode} cache run, realistic set`,
      unit: 'MB',
      app: round(app.peakRssMb),
      baseline: round(baseline.peakRssMb),
      target: '≤ 0.8 × baseline',
      met: app.peakRssMb <= 0.8 * baseline.peakRssMb,
    });
  }
  add({
    metric: `what the user feels: 10 feeds, upstreams 61–${slowest} ms, cold (lower bound ${slowest} ms)`,
    unit: 'ms',
    app: round(feels.app.cold),
    baseline: round(feels.baseline.cold),
    target: `≤ ${slowest} + 25 ms`,
    met: feels.app.cold <= slowest + 25,
  });
  add({
    metric: 'what the user feels: the same call, warm',
    unit: 'ms',
    app: round(feels.app.warm),
    baseline: round(feels.baseline.warm),
    target: 'info',
  });
  add({
    metric: 'what the user feels: the same call, every entry expired',
    unit: 'ms',
    app: round(feels.app.expired),
    baseline: round(feels.baseline.expired),
    target: '≤ 15 ms',
    met: feels.app.expired <= 15,
  });
  for (const mode of ['cold', 'warm']) {
    add({
      metric: `platform floor: rss-parser behind a bare node:http server, items/s, ${mode}, sample feeds`,
      unit: 'items/s',
      app: Math.round(sample[mode].app.itemsPerSecond),
      baseline: Math.round(bare[mode].itemsPerSecond),
      target: 'info (not the same host)',
    });
  }
  return rows;
}

const round = (value) => Math.round(value * 10) / 10;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const { rows, results } = await measureAll({
    profile: args.includes('--profile'),
    quick: args.includes('--quick'),
  });
  console.table(rows);
  for (const set of ['sample', 'realistic']) {
    for (const mode of ['cold', 'warm']) {
      for (const who of ['app', 'baseline']) {
        const r = results[set][mode][who];
        console.log(`${set} ${mode} ${who}: ${r.calls} calls, ${r.items} items in ${r.seconds.toFixed(1)} s`);
      }
    }
  }
  console.log('what the user feels (ms):', JSON.stringify(results.feels));
  if (results.differences.length > 0) console.log(`answers differ:\n  ${results.differences.join('\n  ')}`);
  console.log(machine());
}
