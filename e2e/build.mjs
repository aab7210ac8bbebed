// Builds the two editions the browser tests run against, pointed at the test backend's and emulator's ports,
// and the function the emulator runs.
// The tests get their own output folders, so `www/` and a running `npm start` are left alone.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, args, env) =>
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });

const editions = [
  { appId: 'den', out: 'e2e/.out/den' },
  { appId: 'world', out: 'e2e/.out/world' },
];

/**
 * The feed lists the tests' function reads: the sample lists, and beside them each Danish sample feed once
 * more under the test backend's numeric address. The local feeds rule reads only `localhost` addresses
 * from the folder, so the function fetches these over HTTP from the backend, whose fault switch
 * (`--faults`) can then make one of them fail as an upstream feed does.
 */
function writeFeedLists() {
  const out = join(root, E2E.feedLists);
  rmSync(out, { recursive: true, force: true });
  for (const folder of ['data', 'feeds'])
    cpSync(join(root, 'server/content', folder), join(out, folder), { recursive: true });
  const lists = readFileSync(join(root, 'server/content/data/den/feeds.json'), 'utf8');
  mkdirSync(join(out, 'data/upstream'), { recursive: true });
  writeFileSync(
    join(out, 'data/upstream/feeds.json'),
    lists.replaceAll('http://localhost:5500/', `${E2E.upstreamOrigin}/`),
  );
}

try {
  writeFeedLists();
  run('npm', ['run', 'build', '--prefix', 'functions'], {});
  for (const { appId, out } of editions) {
    const env = {
      LYSBLAD_APP_ID: appId,
      LYSBLAD_DEV_SERVER: `http://localhost:${E2E.contentPort}`,
      LYSBLAD_FUNCTIONS_EMULATOR: `http://127.0.0.1:${E2E.functionsPort}`,
    };
    run('node', ['scripts/write-settings.mjs'], env);
    run('node', ['scripts/ng-build.mjs', '--output-path', out], env);
  }
} finally {
  // Leave the overrides as a plain build writes them.
  run('node', ['scripts/write-settings.mjs'], {});
}
