// Runs "feedCombiner" in the Firebase functions emulator, offline and without an account:
//
//   node scripts/functions-emulator.mjs [--port N] [--check]
//
// The emulator takes five ports: the functions (N, 5651 by default), its hub (N+1), its log stream
// (N+2), and the Eventarc (N+3) and Cloud Tasks (N+4) emulators that the functions emulator always
// starts beside itself (left to themselves they take 9299 and 9499, or move silently when those are
// taken). With another N it runs from a copy of firebase.json with those ports, so that several
// checkouts can run side by side. Ports that are taken stop it with one clear line before it starts.
// The function gets the development settings below unless the environment sets them, and any other
// LYSBLAD_* variable of the environment (see functions/README.md).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT = 'demo-lysblad';
const DEFAULT_PORT = 5651;
/** The emulators firebase.json places at N, N+1, …, in this order. */
const PORTS = [
  ['functions', 'functions emulator'],
  ['hub', 'emulator hub'],
  ['logging', 'emulator logging'],
  ['eventarc', 'Eventarc emulator'],
  ['tasks', 'Cloud Tasks emulator'],
];

/** The sample content's feed lists, read live, and its sample feeds, which live on loopback. */
const DEVELOPMENT = {
  LYSBLAD_FEED_LISTS_DIR: join(root, 'server', 'content'),
  LYSBLAD_FEED_ALLOW_LOOPBACK: 'yes',
  LYSBLAD_LOCAL_FEEDS_ORIGIN: 'http://localhost:5500',
};

/** Resolves when nothing listens on the port, else fails with a line that says what to do. */
function checkFree(port, what) {
  return new Promise((done, fail) => {
    const probe = net.createServer();
    probe.once('error', (err) =>
      fail(
        new Error(
          err.code === 'EADDRINUSE'
            ? `Port ${port} (${what}) is already in use; stop the other emulator, or move it with --port N or LYSBLAD_FUNCTIONS_PORT=N (it takes N to N+${PORTS.length - 1})`
            : `Cannot use port ${port} (${what}): ${err.message}`,
        ),
      ),
    );
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => done()));
  });
}

/** The firebase.json to run with: the repo's own, or a copy with other ports. */
function configFor(port) {
  if (port === DEFAULT_PORT) return join(root, 'firebase.json');
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  PORTS.forEach(([name], offset) => (config.emulators[name] = { host: '127.0.0.1', port: port + offset }));
  // The copy sits beside the original, so that the functions folder is found where it says.
  const file = join(root, `.firebase-emulator-${port}.json`);
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

async function main() {
  const { values } = parseArgs({ options: { port: { type: 'string' }, check: { type: 'boolean' } } });
  const given = values.port ?? (process.env.LYSBLAD_FUNCTIONS_PORT || undefined);
  const port = Number(given ?? DEFAULT_PORT);
  const highest = 65535 - (PORTS.length - 1);
  if (!Number.isInteger(port) || port < 1024 || port > highest) {
    throw new Error(`Bad functions port "${given}"; give a number from 1024 to ${highest}`);
  }
  for (const [offset, [, what]] of PORTS.entries()) await checkFree(port + offset, what);
  // `--check`: only whether the ports are free, for those who must know before they start anything.
  if (values.check) return;

  // The emulator keeps a note of its hub under the temporary folder, by project; a folder of its own per
  // port keeps emulators of other checkouts out of each other's way.
  const tmp = join(tmpdir(), `lysblad-emulator-${port}`);
  mkdirSync(tmp, { recursive: true });
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
      'emulators:start',
      '--only',
      'functions',
      '--project',
      PROJECT,
      '--config',
      configFor(port),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...DEVELOPMENT,
        ...process.env,
        // Offline and unattended: no update check, no message of the day, no prompts, no look-up of
        // the newest SDK version (npm answers it from its cache or not at all), no probe for a cloud
        // metadata server.
        CI: '1',
        NO_UPDATE_NOTIFIER: '1',
        npm_config_offline: 'true',
        METADATA_SERVER_DETECTION: 'none',
        // The function's definitions are read through a file, not served on a random port of 8000–8999
        // while the emulator starts: it takes no port outside its five.
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
        TMPDIR: tmp,
      },
    },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((err) => {
  console.error(err.message);
  process.exit(1);
});
