// npm start: the dev backend (content and the built app) and the functions emulator side by side, as
// one command. Either one stopping stops the other; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const children = [
  spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn(process.execPath, [join(root, 'scripts', 'functions-emulator.mjs')], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
  }),
];
// The emulator's output is passed on as it comes; the moment of its last line tells when it has finished
// saying that it is ready.
let lastOutput = Date.now();
children[1].stdout.on('data', (chunk) => {
  lastOutput = Date.now();
  process.stdout.write(chunk);
});

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));

// The last line of a start says where to open the app, once the app answers, the emulator listens and has
// printed its table of ports (asking the function itself would make it log a refused request).
const appPort = Number(process.env.LYSBLAD_PORT) || 5500;
const functionsPort = Number(process.env.LYSBLAD_FUNCTIONS_PORT) || 5651;
const app = `http://localhost:${appPort}/`;
const answers = (url) =>
  fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    () => true,
    () => false,
  );
const listens = (port) =>
  new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => done(true) ?? socket.end());
    socket.once('error', () => done(false));
  });
(async () => {
  const deadline = Date.now() + 180_000;
  while (!stopping && Date.now() < deadline) {
    const ready = await Promise.all([answers(app), listens(functionsPort)]);
    if (ready.every(Boolean) && Date.now() - lastOutput > 1000) {
      console.log(
        `\nLysblad is up: open ${app} (at phone size; ${app}?device=android for the simulated phone). Ctrl-C stops it.`,
      );
      return;
    }
    await new Promise((done) => setTimeout(done, 500));
  }
})();
