/*
 * Starts the real command line as a child process and judges it from outside: exit code, stdout,
 * stderr and HTTP answers. `start` spawns it with a scrubbed environment, and `finished` gathers
 * its output until it ends. The temporary folder and the occupied port are shared, so the refusal
 * cases, which run concurrently, only read them. The two tests after them keep a server running,
 * wait for its first line to learn the port, and end it with SIGTERM.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeFolder, REPO_ROOT } from './testing.js';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

// Settings of the surrounding shell must not leak into the runs.
const cleanEnv = () => {
  // A copy, because deleting from `process.env` itself would change the test process too.
  const env = { ...process.env };
  for (const name of ['INIT_CWD', 'LYSBLAD_CONTENT_DIR', 'LYSBLAD_PORT', 'LYSBLAD_APP_DIR', 'LYSBLAD_OUT'])
    delete env[name];
  return env;
};

/**
 * `env` is spread last, so a case can set again a variable that `cleanEnv` removed.
 */
const start = (args: string[], env: NodeJS.ProcessEnv = {}) =>
  spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...cleanEnv(), ...env },
  });

/**
 * Call this right after `start`, before any await, or the close event can be missed. It waits for
 * `close` rather than `exit`, since only then have both output streams ended. `code` is null when
 * a signal ended the child.
 */
function finished(child: ReturnType<typeof start>): Promise<Run> {
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

const folder = makeFolder({
  'content/static/common/constants.json': '{"CLICKS_SHOW_ADS":2}',
  'a-file.txt': 'x',
});
const content = path.join(folder.dir, 'content');
const missing = path.join(folder.dir, 'missing');
const taken = net.createServer();
let takenPort = 0;

beforeAll(async () => {
  // Port 0 lets the system choose, so the number is known only after listening. The address is the
  // backend's default host, which makes the two really collide.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as net.AddressInfo).port;
});
afterAll(() => {
  taken.close();
  folder.remove();
});

// Ports and folders are only known once the suite runs, hence functions.
interface Refusal {
  when: string;
  args: () => string[];
  env?: NodeJS.ProcessEnv;
  message: () => string;
}

describe('the command line refuses to start, with one clear line and exit code 1', () => {
  test.concurrent.for<Refusal>([
    {
      when: 'the port is taken',
      // An existing app folder, so that no "not built yet" warning joins the one line.
      args: () => ['--content', content, '--app', folder.dir, '--port', String(takenPort)],
      message: () => `Port ${takenPort} is already in use; stop the other server or pass --port N`,
    },
    {
      when: 'the content folder is missing',
      args: () => ['--content', missing, '--port', '0'],
      message: () => `Content folder ${missing} does not exist; pass --content DIR`,
    },
    {
      when: 'the content folder from the environment is missing',
      args: () => ['--port', '0'],
      env: { LYSBLAD_CONTENT_DIR: missing },
      message: () => `Content folder ${missing} does not exist`,
    },
    {
      when: 'the content folder is a file',
      args: () => ['--content', path.join(folder.dir, 'a-file.txt'), '--port', '0'],
      message: () => 'is not a folder; pass --content DIR',
    },
    {
      when: 'an option is unknown',
      // Node's error text is cut at its first full stop, so the usage follows the option's name
      // directly.
      args: () => ['--colour', 'blue'],
      message: () => "Unknown option '--colour'; usage: npm run backend --",
    },
    { when: 'the port is not a port', args: () => ['--port', '70000'], message: () => 'Bad port "70000"' },
    {
      when: 'the port from the environment is not a number',
      args: () => [],
      env: { LYSBLAD_PORT: 'abc' },
      message: () => 'Bad port "abc"',
    },
  ])('when $when', async ({ args, env, message }, { expect }) => {
    const run = await finished(start(args(), env));
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(message());
    // Without `trim` the final newline would count as a second line. A stack trace or an extra
    // warning fails here.
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
  });
});

test('it starts with one line, serves, and stops cleanly on SIGTERM', async () => {
  // A relative folder is taken from where the command was typed, which npm passes in INIT_CWD.
  const child = start(['--content', 'content', '--port', '0', '--app', 'www'], { INIT_CWD: folder.dir });
  const run = finished(child);
  const line = await new Promise<string>((resolve) =>
    child.stdout.once('data', (chunk) => resolve(String(chunk))),
  );

  const appDir = path.join(folder.dir, 'www');
  const match = /^Lysblad dev backend: http:\/\/localhost:(\d+)\/ {2}\(content (.+), app (.+)\)\n$/.exec(
    line,
  );
  // `slice(2)` drops the whole match and the port. The child runs in the repo root, so these paths
  // come out right only if INIT_CWD was used.
  expect(match?.slice(2)).toEqual([content, appDir]);
  const response = await fetch(`http://127.0.0.1:${match![1]}/static/common/constants.json?t=1`);
  expect(await response.json()).toEqual({ CLICKS_SHOW_ADS: 2 });

  // The answered fetch shows that startup has passed the point where the signal handlers are
  // registered.
  child.kill('SIGTERM');
  const { code, stdout, stderr } = await run;
  expect(code).toBe(0);
  expect(stdout).toBe(line);
  // A missing app folder causes a warning only; starting must not create it.
  expect(fs.existsSync(appDir)).toBe(false);
  expect(stderr).toContain(`app folder ${appDir} does not exist; run npm run build first`);
});

test('with LYSBLAD_OUT it serves the app that a build with the same setting wrote', async () => {
  const out = path.join(folder.dir, 'www-world');
  // The backend appends `browser` to LYSBLAD_OUT, so the page has to lie one level down.
  fs.mkdirSync(path.join(out, 'browser'), { recursive: true });
  fs.writeFileSync(path.join(out, 'browser', 'index.html'), '<title>world</title>');
  const child = start(['--content', content, '--port', '0'], { LYSBLAD_OUT: out });
  const run = finished(child);
  // The `finally` stops the server even when an expectation fails.
  try {
    const line = await new Promise<string>((resolve) =>
      child.stdout.once('data', (chunk) => resolve(String(chunk))),
    );
    const port = /localhost:(\d+)\//.exec(line)![1];
    expect(line).toContain(`app ${path.join(out, 'browser')})`);
    expect(await (await fetch(`http://127.0.0.1:${port}/favourites`)).text()).toBe('<title>world</title>');
  } finally {
    child.kill('SIGTERM');
  }
  expect((await run).code).toBe(0);
});
