// `ng build` with the one build setting that angular.json cannot hold: the production bundles are merged
// into as few files as the lazy screens allow (Angular's chunk optimiser). Without it the start fetches
// dozens of small files one after another, and each small file compresses worse. Arguments are passed on.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
process.exit(result.status ?? 1);
