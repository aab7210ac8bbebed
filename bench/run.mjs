// Runs every benchmark on this machine in one go and prints one table: each figure for the app and
// for its baseline, measured in the same run, with the ratio and the target. `node bench/run.mjs NAME…`
// runs only the named ones (payload, lighthouse, phone-start, catalogue, feeds-by-date, headline-rules, combiner, schemas).
import { machine } from './lib/common.mjs';

const BENCHES = {
  payload: () => import('./payload.mjs'),
  lighthouse: () => import('./lighthouse.mjs'),
  'phone-start': () => import('./phone-start.mjs'),
  catalogue: () => import('./catalogue.mjs'),
  'feeds-by-date': () => import('./feeds-by-date.mjs'),
  'headline-rules': () => import('./headline-rules.mjs'),
  combiner: () => import('./combiner.mjs'),
  schemas: () => import('./schemas.mjs'),
};

const chosen = process.argv.slice(2);
for (const name of chosen) {
  if (!(name in BENCHES)) {
    console.error(`unknown benchmark "${name}"; choose from ${Object.keys(BENCHES).join(', ')}`);
    process.exit(2);
  }
}

const format = (value, unit) => {
  if (value === null || value === undefined) return '–';
  if (typeof value !== 'number') return String(value);
  if (Number.isNaN(value)) return 'n/a';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
};

const rows = [];
const failures = [];
for (const name of chosen.length ? chosen : Object.keys(BENCHES)) {
  const started = Date.now();
  console.error(`▶ ${name}`);
  try {
    const { run } = await BENCHES[name]();
    rows.push(...(await run()));
    console.error(`  done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } catch (error) {
    failures.push(name);
    console.error(`  ${name} failed: ${error?.stack ?? error}`);
    rows.push({
      bench: name,
      metric: 'did not run',
      unit: '',
      app: null,
      baseline: null,
      ratio: null,
      target: String(error?.message ?? error).split('\n')[0],
      met: false,
    });
  }
}

const { cores, cpu, memoryGiB } = machine();
const lines = [
  `Machine: ${cores} cores (${cpu}), ${memoryGiB} GiB, Node ${process.version}, ${new Date().toISOString().slice(0, 16)}Z`,
  '',
  '| Benchmark | Metric | This app | Baseline | Ratio | Target | Met |',
  '|---|---|---|---|---|---|---|',
  ...rows.map(
    (r) =>
      `| ${r.bench} | ${r.metric} | ${format(r.app, r.unit)} | ${format(r.baseline, r.unit)} | ${
        r.ratio === null || r.ratio === undefined ? '–' : `${r.ratio.toFixed(2)} ×`
      } | ${r.target || '–'} | ${r.met === null || r.met === undefined ? '–' : r.met ? 'yes' : 'no'} |`,
  ),
];
console.log(lines.join('\n'));
process.exit(failures.length ? 1 : 0);
