// The load loop of the feed combiner benchmark. The callers are spread over a few worker threads so
// that the loop itself never limits a fast server: one thread making 50 callers' calls tops out at a
// few thousand calls per second, below a warm cache's pace.
//
// Each caller makes `calls` calls one after the other, one feed per call as the app does, asking its
// own feeds round-robin from `offset`; the loop stops when all are done or `capMs` has passed, and a
// call that takes longer than CALL_TIMEOUT_MS fails.
import http from 'node:http';
import { cpus } from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const CALL_TIMEOUT_MS = 15_000;
// Four threads keep ahead of a warm host on one core; the benchmark pins them to cores of their own.
const THREADS = Math.max(1, Math.min(4, cpus().length - 2));

export function post(origin, body, agent) {
  const text = JSON.stringify(body);
  return new Promise((done, fail) => {
    const request = http.request(
      `${origin}/feedCombiner`,
      {
        method: 'POST',
        agent,
        timeout: CALL_TIMEOUT_MS,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const answer = Buffer.concat(chunks).toString('utf8');
          if (response.statusCode !== 200) return fail(new Error(`HTTP ${response.statusCode}: ${answer}`));
          try {
            done(JSON.parse(answer).result);
          } catch (err) {
            fail(err);
          }
        });
        response.on('error', fail);
      },
    );
    request.on('timeout', () => request.destroy(new Error('call timed out')));
    request.on('error', fail);
    request.end(text);
  });
}

/** One thread's share: `plans[i]` is the feed list of caller `first + i`. */
async function callers({ origin, plans, first, calls, capMs, offset, deadline }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: plans.length });
  const latencies = [];
  const failures = [];
  let items = 0;
  const end = Math.min(deadline, performance.timeOrigin + performance.now() + capMs);
  const now = () => performance.timeOrigin + performance.now();
  try {
    await Promise.all(
      plans.map(async (feeds, index) => {
        const caller = first + index;
        for (let i = 0; i < calls && now() < end; i++) {
          const feed = feeds[(caller + offset + i) % feeds.length];
          const t0 = performance.now();
          const result = await post(origin, { data: { userFeeds: [feed] } }, agent);
          latencies.push(performance.now() - t0);
          items += result.feeds.length;
          if (result.error.length > 0) failures.push(...result.error);
        }
      }),
    );
  } finally {
    agent.destroy();
  }
  return { latencies, items, failures: failures.slice(0, 5), failed: failures.length };
}

/**
 * Runs all callers (`plan[c]` is caller c's feeds) against `origin`; resolves to the calls' latencies
 * in ms, the items received, the failed feeds and the wall time from the first call to the last answer.
 */
export async function load(origin, plan, { calls, capMs, offset = 0, threads: wanted = THREADS }) {
  const threads = Math.max(1, Math.min(wanted, plan.length));
  const share = Math.ceil(plan.length / threads);
  const workers = [];
  for (let t = 0; t < threads; t++) {
    const first = t * share;
    const plans = plan.slice(first, first + share);
    if (plans.length === 0) continue;
    const worker = new Worker(new URL(import.meta.url), {
      workerData: { origin, plans, first, calls, capMs, offset },
    });
    const ready = new Promise((done, fail) => {
      worker.once('message', done);
      worker.once('error', fail);
    });
    workers.push({ worker, ready });
  }
  try {
    await Promise.all(workers.map((w) => w.ready));
    const started = performance.now();
    const deadline = performance.timeOrigin + started + capMs;
    const results = await Promise.all(
      workers.map(
        ({ worker }) =>
          new Promise((done, fail) => {
            worker.once('message', done);
            worker.once('error', fail);
            worker.postMessage({ deadline });
          }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    return {
      seconds,
      latencies: results.flatMap((r) => r.latencies),
      items: results.reduce((sum, r) => sum + r.items, 0),
      failed: results.reduce((sum, r) => sum + r.failed, 0),
      failures: results.flatMap((r) => r.failures),
    };
  } finally {
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }
}

if (!isMainThread && workerData?.plans) {
  parentPort.once('message', async ({ deadline }) => {
    parentPort.postMessage(await callers({ ...workerData, deadline }));
  });
  parentPort.postMessage('ready');
}
