// `ng build` with the one build setting that angular.json cannot hold: the production bundles are merged
// into as few files as the lazy screens allow (Angular's chunk optimiser). Without it the start fetches
// dozens of small files one after another, and each small file compresses worse. Arguments are passed on.
// A finished build then gets its Content-Security-Policy (scripts/content-policy.mts).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
// LYSBLAD_OUT builds into another folder (the app lands in <folder>/browser), so that a second edition can
// be built without replacing the www/ that `npm start` serves. An --output-path argument wins.
const hasOutputPath = args.some((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
if (process.env.LYSBLAD_OUT && !hasOutputPath) args.push('--output-path', process.env.LYSBLAD_OUT);
// LYSBLAD_TARGET=native builds for the native shell: its adapters go into the first script instead of the
// browser's (angular.json's "native" configuration). Added to a --configuration given, else to the default.
const target = process.env.LYSBLAD_TARGET ?? 'web';
if (target !== 'web' && target !== 'native') {
  console.error(`ng-build: LYSBLAD_TARGET must be web or native, not "${target}"`);
  process.exit(1);
}
if (target === 'native') {
  const at = args.findIndex((arg) => arg === '--configuration' || arg.startsWith('--configuration='));
  if (at < 0) args.push('--configuration', 'production,native');
  else if (args[at].includes('=')) args[at] += ',native';
  else args[at + 1] += ',native';
}
const policyTool = (rest, env = {}) =>
  spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/content-policy.cli.mts'), ...rest], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });

/** Where the build writes index.html: `--output-path X` puts it in X/browser, else angular.json says. */
function builtPage() {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at >= 0) {
    const value = args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1];
    return resolve(root, value, 'browser', 'index.html');
  }
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  const out = angular.projects.lysblad.architect.build.options.outputPath;
  return typeof out === 'string'
    ? resolve(root, out, 'browser', 'index.html')
    : resolve(root, out.base, out.browser ?? 'browser', 'index.html');
}

// A watching build never ends here, so it serves its pages without the policy.
const watching = args.some((arg) => arg === '--watch' || arg.startsWith('--watch='));
// Read before `ng build` starts, from the same overrides file the build compiles in.
let policy = '';
if (!watching) {
  const made = policyTool(['policy']);
  if (made.status !== 0) process.exit(made.status ?? 1);
  policy = made.stdout;
}

const result = spawnSync('npx', ['ng', 'build', ...args], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (result.status !== 0 || watching) process.exit(result.status ?? 1);

const inserted = policyTool(['insert', builtPage()], { LYSBLAD_CONTENT_POLICY: policy });
if (inserted.stdout) process.stdout.write(inserted.stdout);
process.exit(inserted.status ?? 1);
