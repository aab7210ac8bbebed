// What every benchmark shares: building the app, starting the dev backend, launching Chromium,
// and the few statistics the table quotes. Everything is written under bench/.out/, never committed.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import os from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const OUT = resolve(ROOT, 'bench/.out');

/** The port the benchmark build of the app expects its content server on; LYSBLAD_BENCH_PORT moves it. */
export const BENCH_PORT = Number(process.env.LYSBLAD_BENCH_PORT) || 5520;
export const BENCH_ORIGIN = `http://localhost:${BENCH_PORT}`;

export function run(command, args, { env = {}, cwd = ROOT, quiet = true } = {}) {
  return execFileSync(command, args, {
    cwd,
    stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
}

let appBuild;
/**
 * The production build of the Danish edition, pointed at BENCH_ORIGIN, built once per run into
 * bench/.out/app/browser (with stats.json beside it and a .map beside each script); LYSBLAD_BENCH_APP names
 * an earlier build, built for the same port, to use instead. The overrides file is put back as a plain build writes it.
 */
export function buildApp() {
  if (appBuild) return appBuild;
  // An earlier build (the folder that holds browser/), to compare two builds in turns without rebuilding.
  if (process.env.LYSBLAD_BENCH_APP) return (appBuild = resolve(process.env.LYSBLAD_BENCH_APP, 'browser'));
  const out = resolve(OUT, 'app');
  rmSync(out, { recursive: true, force: true });
  const env = { LYSBLAD_APP_ID: 'den', LYSBLAD_DEV_SERVER: BENCH_ORIGIN };
  try {
    run('node', ['scripts/write-settings.mjs'], { env });
    // Hidden source maps and the bundler's stats leave the served files as they are; the start-up's
    // per-package figures are read from them.
    run('node', ['scripts/ng-build.mjs', '--output-path', out, '--configuration', 'production,bench'], {
      env,
    });
  } finally {
    run('node', ['scripts/write-settings.mjs']);
  }
  appBuild = resolve(out, 'browser');
  return appBuild;
}

/** A copy of the sample content folder under bench/.out/, for a benchmark to change freely. */
export function copyContent(name) {
  const dir = resolve(OUT, 'content', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dirname(dir), { recursive: true });
  cpSync(resolve(ROOT, 'server/content'), dir, { recursive: true });
  return dir;
}

export async function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/** Whether something accepts connections on 127.0.0.1:port. */
function answers(port) {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/**
 * Waits (bounded) until nothing listens on `port`. The benchmark build of the app is bound to one port,
 * and a backend still running there from another benchmark would silently serve other content.
 */
async function waitForFreePort(port, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (await answers(port)) {
    if (Date.now() > deadline) throw new Error(`port ${port} is still taken after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** Starts the dev backend once its port is free, and waits until it answers. Resolves to { origin, stop }. */
export async function startBackend({ port = BENCH_PORT, app, content } = {}) {
  await waitForFreePort(port);
  const options = ['tsx', 'server/main.ts', '--port', String(port)];
  if (app) options.push('--app', app);
  if (content) options.push('--content', content);
  const child = spawn('npx', options, { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const origin = `http://localhost:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend stopped at start: ${stderr.trim()}`);
    try {
      await fetch(`${origin}/`);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`backend did not answer on ${origin}: ${stderr.trim()}`);
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
    await exited;
  };
  return { origin, stop, pid: child.pid };
}

/** Debian's Chromium (or LYSBLAD_CHROMIUM); never a downloaded browser. */
export function chromiumPath() {
  if (process.env.LYSBLAD_CHROMIUM) return process.env.LYSBLAD_CHROMIUM;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page, as the browser tests use. */
export async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  return { context, page: await context.newPage() };
}

export const gzipSize = (buffer) => gzipSync(buffer, { level: 9 }).length;

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}
export const median = (values) => percentile(values, 50);

export const machine = () => ({
  cores: os.cpus().length,
  cpu: os.cpus()[0]?.model ?? 'unknown',
  memoryGiB: Math.round(os.totalmem() / 2 ** 30),
});

/**
 * One line of the table. `app` and `baseline` are numbers in `unit`; `baseline` is null where the
 * benchmark has none. `target` says the goal in words, `met` whether this run reached it.
 */
export function row({ bench, metric, unit, app, baseline = null, target = '', met = null }) {
  const ratio = baseline ? app / baseline : null;
  return { bench, metric, unit, app, baseline, ratio, target, met };
}

/**
 * Builds the app and the hello-world baseline, serves each from its own backend (the app on BENCH_PORT,
 * which its build expects) and opens one Chromium; `measure` gets the two origins and the browser, and
 * everything is stopped when it ends.
 */
export async function withAppAndBaseline(measure) {
  const { buildBaselineApp, HELLO_WORLD } = await import('./baseline-app.mjs');
  const app = buildApp();
  const baselineDir = await buildBaselineApp({ name: 'hello-world', component: HELLO_WORLD });
  const appServer = await startBackend({ port: BENCH_PORT, app });
  let baselineServer;
  let browser;
  try {
    baselineServer = await startBackend({ port: await freePort(), app: baselineDir });
    browser = await launchBrowser();
    return await measure({ appOrigin: BENCH_ORIGIN, baseOrigin: baselineServer.origin, browser });
  } finally {
    await browser?.close();
    await baselineServer?.stop();
    await appServer.stop();
  }
}
