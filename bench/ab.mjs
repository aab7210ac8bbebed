// Two builds of the app against each other in turns: `node bench/ab.mjs A_DIR B_DIR [rounds]` runs the
// phone-start benchmark on each build (folders that hold browser/, as bench/.out/app does; built for
// LYSBLAD_BENCH_PORT) alternately, so that the machine's other work falls on both alike, and prints
// every round's figures and the medians. A step is kept when B is better in the medians and in most rounds.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ROOT, median } from './lib/common.mjs';

const [a, b, roundsArg] = process.argv.slice(2);
if (!a || !b) {
  console.error('usage: node bench/ab.mjs A_DIR B_DIR [rounds]');
  process.exit(2);
}
const rounds = Number(roundsArg) || 3;

/** The phone-start rows of one run of the benchmark on a build: { first, returning, script }. */
function measure(dir) {
  const result = spawnSync(process.execPath, ['bench/run.mjs', 'phone-start'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, LYSBLAD_BENCH_APP: resolve(dir) },
  });
  if (result.status !== 0) throw new Error(`phone-start failed on ${dir}: ${result.stderr.slice(-2000)}`);
  const figure = (pattern) => {
    const line = result.stdout.split('\n').find((text) => pattern.test(text));
    return Number(line?.split('|')[3].trim().split(' ')[0]);
  };
  return {
    first: figure(/\| first start: navigation to first newspaper row usable/),
    firstPainted: figure(/\| first start: navigation to first newspaper row painted/),
    firstTap: figure(/\| first start: tap on/),
    returning: figure(/\| returning start .*row usable/),
    returningPainted: figure(/\| returning start .*row painted/),
    returningTap: figure(/\| returning start .*: tap on/),
  };
}

const runs = { A: [], B: [] };
for (let i = 0; i < rounds; i++) {
  for (const [name, dir] of i % 2 === 0
    ? [
        ['A', a],
        ['B', b],
      ]
    : [
        ['B', b],
        ['A', a],
      ]) {
    const figures = measure(dir);
    runs[name].push(figures);
    console.error(
      `round ${i + 1} ${name}: first usable ${figures.first} ms (painted ${figures.firstPainted}, tap ${figures.firstTap}), returning usable ${figures.returning} ms (painted ${figures.returningPainted}, tap ${figures.returningTap})`,
    );
  }
}
for (const key of ['first', 'returning', 'returningPainted', 'firstTap', 'returningTap']) {
  const A = median(runs.A.map((run) => run[key]));
  const B = median(runs.B.map((run) => run[key]));
  const wins = runs.B.filter((run, i) => run[key] < runs.A[i][key]).length;
  console.log(
    `${key} start: A ${A} ms, B ${B} ms (${(((B - A) / A) * 100).toFixed(1)} %), B better in ${wins} of ${rounds} rounds`,
  );
}
