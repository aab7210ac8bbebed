// Feed combiner throughput: items per second and call latency with 50 concurrent callers on loopback,
// with a cold cache (every call fetches and parses) and a warm one (primed), and the server's peak
// memory. The app is the built cloud function (functions/lib) behind the functions framework's request
// handling (bench/lib/combiner-function-host.mjs); the baseline is the usual way of writing the same function,
// rss-parser behind a plain node:http server (bench/lib/combiner-baseline-server.mjs), with a simple
// per-address cache when warm. Both are measured in the same run, with the same calls.
//
//   node bench/combiner.mjs [--profile] [--quick]
//
// --profile writes CPU profiles of both servers under bench/.out/combiner-prof/; --quick makes fewer
// calls, for trying the script out.
//
// How it is kept fair:
// - Both fetch the feeds over loopback HTTP from the same static server (combiner-feed-server.mjs, its
//   own process, answering from memory). The function's local feeds rule, which reads the sample feeds
//   from disk, is off: the baseline has nothing like it, and a deployed function fetches.
// - Every caller has feed addresses of its own (/feeds/c<N>/<file>.xml, the same bytes for every N),
//   listed in the content copy's feed lists. The function shares a fetch in flight between callers of
//   the same address; with one address per caller nothing is shared, so "cold" really is one fetch and
//   one parse per call, for both.
// - Same calls in the same order (caller c asks its feeds round-robin, one feed per call as the app
//   does), same concurrency, the same warm-up, then the same priming pass for the warm runs.
// - Peak memory is each server process's VmHWM from /proc; the function's parse workers are threads of
//   its process, so they count.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { load, post } from './lib/combiner-load.mjs';
import { copyContent, machine, median, OUT, percentile, ROOT, row } from './lib/common.mjs';

const BENCH = 'combiner';

// One core each for the two servers (the function's parse workers included), away from the load loop.
const TASKSET = ['/usr/bin/taskset', '/bin/taskset'].find((file) => existsSync(file));
const CORES = availableParallelism() >= 4 ? { app: 1, baseline: 2 } : {};
const CALLERS = 50;

const FULL = { warmupCalls: 5, coldCalls: 40, warmCalls: 400, coldCapMs: 60_000, warmCapMs: 30_000 };
const QUICK = { warmupCalls: 2, coldCalls: 6, warmCalls: 40, coldCapMs: 20_000, warmCapMs: 10_000 };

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

/** Warm-up (and for the warm cache, priming), then the measured load; peak memory at the end. */
async function measure(server, plan, mode, settings) {
  await measureLoad(server.origin, plan, { calls: settings.warmupCalls, capMs: settings.coldCapMs });
  if (mode === 'warm') {
    // Every caller's every address once, so that the measured calls all find the cache filled.
    await measureLoad(server.origin, plan, { calls: plan[0].length, capMs: settings.coldCapMs });
  }
  const result = await measureLoad(server.origin, plan, {
    calls: mode === 'cold' ? settings.coldCalls : settings.warmCalls,
    capMs: mode === 'cold' ? settings.coldCapMs : settings.warmCapMs,
    offset: settings.warmupCalls,
  });
  return { ...result, peakRssMb: peakRssMb(server.memoryPid) };
}

async function withAppServer(content, mode, profileDir, use) {
  // The built function behind the framework's own request handling, fetching like a deployed one.
  const env = {
    LYSBLAD_FEED_LISTS_DIR: content,
    LYSBLAD_FEED_CACHE_TTL: mode === 'cold' ? '0' : '60',
    LYSBLAD_FEED_FAILURE_CACHE_TTL: mode === 'cold' ? '0' : '15',
    LYSBLAD_FEED_ALLOW_LOOPBACK: 'yes',
    LYSBLAD_LOCAL_FEEDS_ORIGIN: 'off',
  };
  const nodeOptions = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${join(profileDir, `app-${mode}`)}`] : [];
  const server = await startScript('bench/lib/combiner-function-host.mjs', ['--port', '0'], {
    nodeOptions,
    env,
    core: CORES.app,
  });
  try {
    return await use({ origin: `http://127.0.0.1:${server.port}`, memoryPid: server.pid });
  } finally {
    await server.stop();
  }
}

async function withBaselineServer(allowedFile, mode, profileDir, use) {
  const nodeOptions = profileDir
    ? ['--cpu-prof', `--cpu-prof-dir=${join(profileDir, `baseline-${mode}`)}`]
    : [];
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

/** The rows for the table. */
export async function run(options = {}) {
  return (await measureAll(options)).rows;
}

/** The rows, and what they were computed from (calls, items, time of each run; answer differences). */
export async function measureAll({ profile = false, quick = false } = {}) {
  const settings = quick ? QUICK : FULL;
  const content = copyContent(BENCH);
  const sources = sampleSources(content);
  const profileDir = profile ? resolve(OUT, 'combiner-prof') : null;
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });

  const feedServer = await startScript('bench/lib/combiner-feed-server.mjs', [
    '--feeds',
    join(content, 'feeds'),
    '--port',
    '0',
  ]);
  try {
    const feedOrigin = `http://127.0.0.1:${feedServer.port}`;
    const plan = Array.from({ length: CALLERS }, (_, caller) =>
      sources.map(({ file, name, feedType, image }) => ({
        name,
        url: `${feedOrigin}/feeds/c${caller}/${file}`,
        feedType,
        image,
      })),
    );
    const addresses = plan.flat().map((feed) => feed.url);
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

    const results = {};
    for (const mode of ['cold', 'warm']) {
      results[mode] = {};
      results[mode].app = await withAppServer(content, mode, profileDir, async (app) => {
        if (mode === 'cold') {
          results.differences = await withBaselineServer(allowedFile, 'cold', null, (baseline) =>
            compareAnswers(app.origin, baseline.origin, plan[0]),
          );
        }
        return measure(app, plan, mode, settings);
      });
      results[mode].baseline = await withBaselineServer(allowedFile, mode, profileDir, (baseline) =>
        measure(baseline, plan, mode, settings),
      );
    }
    return { rows: toRows(results), results };
  } finally {
    await feedServer.stop();
  }
}

function toRows(results) {
  const rows = [];
  const throughput = (mode, factor) => {
    const { app, baseline } = results[mode];
    rows.push(
      row({
        bench: BENCH,
        metric: `items/s, ${mode} cache, ${CALLERS} callers`,
        unit: 'items/s',
        app: Math.round(app.itemsPerSecond),
        baseline: Math.round(baseline.itemsPerSecond),
        target: `≥ ${factor} × baseline`,
        met: app.itemsPerSecond >= factor * baseline.itemsPerSecond,
      }),
    );
  };
  throughput('cold', 2);
  throughput('warm', 1.5);
  for (const mode of ['cold', 'warm']) {
    for (const p of ['p50', 'p95']) {
      const { app, baseline } = results[mode];
      rows.push(
        row({
          bench: BENCH,
          metric: `${p} latency, ${mode} cache`,
          unit: 'ms',
          app: round(app[p]),
          baseline: round(baseline[p]),
          target: p === 'p95' ? '≤ baseline' : 'info',
          ...(p === 'p95' ? { met: app[p] <= baseline[p] } : {}),
        }),
      );
    }
  }
  for (const mode of ['cold', 'warm']) {
    const { app, baseline } = results[mode];
    rows.push(
      row({
        bench: BENCH,
        metric: `peak RSS, ${mode} cache run`,
        unit: 'MB',
        app: round(app.peakRssMb),
        baseline: round(baseline.peakRssMb),
        target: '≤ 1.1 × baseline',
        met: app.peakRssMb <= 1.1 * baseline.peakRssMb,
      }),
    );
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
  for (const mode of ['cold', 'warm']) {
    for (const who of ['app', 'baseline']) {
      const r = results[mode][who];
      console.log(`${mode} ${who}: ${r.calls} calls, ${r.items} items in ${r.seconds.toFixed(1)} s`);
    }
  }
  if (results.differences.length > 0) console.log(`answers differ:\n  ${results.differences.join('\n  ')}`);
  console.log(machine());
}
