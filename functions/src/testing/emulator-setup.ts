// Starts "feedCombiner" in the functions emulator for the backend tests, as the app reaches it in
// development: built, offline, with settings from the environment. Beside it runs a small feed server
// with the hostile and messy feeds the tests ask for, listed in the content folder the emulator reads.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface EmulatorInfo {
  /** The function's address in the emulator. */
  url: string;
  /** The feeds the test feed server answers, by name, as listed addresses. */
  feeds: Record<keyof typeof FEEDS, string>;
  /** The settings the emulator was started with. */
  maxSizeBytes: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulator: EmulatorInfo;
  }
}

const item = (n: number) => `<item><title>headline ${n}</title><link>https://a.test/${n}</link></item>`;
const FEEDS = {
  fine: `<rss version="2.0"><channel><title>T</title>${item(1)}${item(2)}</channel></rss>`,
  // 160 bytes: an unclosed internal subset full of empty comments.
  doctype: `<?xml version="1.0"?><!DOCTYPE r [${'<!---->'.repeat(21)}`,
  big: `<rss version="2.0"><channel><title>T</title>${Array.from({ length: 3000 }, (_, n) => item(n)).join('')}</channel></rss>`,
  html: '<html><body><p>Not a feed</p></body></html>',
};
const MAX_SIZE = 64 * 1024;

export default async function setup(project: TestProject) {
  // Clear of the browser tests' ports (5510 to 5516) and the benchmarks' (5520): five from 5530.
  const port = (Number(process.env['LYSBLAD_E2E_PORT']) || 5510) + 20;
  const feedServer = http.createServer((request, response) => {
    const name = (request.url ?? '').slice(1).replace(/\.xml$/, '') as keyof typeof FEEDS;
    if (!(name in FEEDS)) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(FEEDS[name]);
  });
  await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}`;
  const feeds = Object.fromEntries(
    Object.keys(FEEDS).map((name) => [name, `${origin}/${name}.xml`]),
  ) as EmulatorInfo['feeds'];

  // The sample content, plus a country whose list names the test feeds.
  const content = fs.mkdtempSync(path.join(os.tmpdir(), 'lysblad-emulator-'));
  fs.cpSync(path.join(ROOT, 'server', 'content', 'data'), path.join(content, 'data'), { recursive: true });
  fs.cpSync(path.join(ROOT, 'server', 'content', 'feeds'), path.join(content, 'feeds'), { recursive: true });
  fs.mkdirSync(path.join(content, 'data', 'tst'));
  fs.writeFileSync(
    path.join(content, 'data', 'tst', 'feeds.json'),
    JSON.stringify([{ id: 1, name: 'Test', rss: Object.values(feeds).map((url, id) => ({ id, url })) }]),
  );

  execFileSync('npm', ['run', 'build', '--prefix', 'functions'], { cwd: ROOT, stdio: 'ignore' });
  const emulator: ChildProcess = spawn(
    process.execPath,
    [path.join(ROOT, 'scripts', 'functions-emulator.mjs'), '--port', String(port)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        LYSBLAD_FEED_LISTS_DIR: content,
        LYSBLAD_FEED_MAX_SIZE: String(MAX_SIZE),
        LYSBLAD_FEED_PARSE_BUDGET: '1',
      },
    },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the emulator did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk;
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    emulator.stdout!.on('data', read);
    emulator.stderr!.on('data', read);
    emulator.once('exit', () => reject(new Error(`the emulator stopped:\n${output}`)));
  });

  project.provide('emulator', {
    url: `http://127.0.0.1:${port}/demo-lysblad/europe-west1/feedCombiner`,
    feeds,
    maxSizeBytes: MAX_SIZE,
  });

  return async () => {
    emulator.removeAllListeners('exit');
    const stopped = new Promise((resolve) => emulator.once('exit', resolve));
    emulator.kill('SIGINT');
    await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    await new Promise((resolve) => feedServer.close(resolve));
    fs.rmSync(content, { recursive: true, force: true });
  };
}
