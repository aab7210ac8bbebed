// Schema libraries for the app's outside data: the first screen's decoders (remote constants, countries,
// categories, catalogue, stored catalogue) written once per library with the same rules and log lines,
// each bundled and minified alone to see what it adds to the first script, and timed on the sample
// catalogue and on a generated one of 60,000 records. The hand-written port without a library is the
// baseline; "app" is the app's own valibot decoders as they ship. Every port must answer the same records
// and lines as the app's decoders on a table of hostile records, else the run fails.
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { OUT, ROOT, median, row } from './lib/common.mjs';

const BENCH = 'schemas';
const KB = 1000;
const LARGE = 60_000;
const VARIANTS = [
  { name: 'no library', entry: 'bench/schemas/plain.mjs' },
  { name: 'valibot', entry: 'bench/schemas/valibot.mjs', version: 'valibot' },
  { name: 'zod/mini', entry: 'bench/schemas/zod-mini.mjs', version: 'zod' },
  { name: 'valita', entry: 'bench/schemas/valita.mjs', version: '@badrap/valita' },
  { name: 'app (valibot)', entry: 'bench/schemas/valibot.ts', version: 'valibot' },
];

const readJson = (path) => JSON.parse(readFileSync(resolve(ROOT, path), 'utf8'));
const version = (name) => readJson(`node_modules/${name}/package.json`).version;

async function bundle({ name, entry }) {
  const outfile = resolve(OUT, 'schemas', `${name.replace(/\W+/g, '-')}.mjs`);
  await build({
    entryPoints: [resolve(ROOT, entry)],
    outfile,
    bundle: true,
    minify: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    logLevel: 'error',
  });
  const code = readFileSync(outfile);
  return {
    outfile,
    raw: code.length,
    gzip: gzipSync(code, { level: 9 }).length,
    brotli: brotliCompressSync(code, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

const quietLog = () => {
  const lines = [];
  return { lines, info: (line) => lines.push(`I ${line}`), error: (line) => lines.push(`E ${line}`) };
};

/** JSON with each object's keys sorted: ports may build their records in another key order. */
const canonical = (value) =>
  JSON.stringify(value, (_key, inner) =>
    inner && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(
          Object.keys(inner)
            .sort()
            .map((key) => [key, inner[key]]),
        )
      : inner,
  );

/** Hostile and good records of every first-screen document; each port must read them alike. */
function agreement(decoders) {
  const log = quietLog();
  const attempt = (read) => {
    try {
      return read();
    } catch (error) {
      return `threw ${error.message}`;
    }
  };
  const categories = attempt(() =>
    decoders.decodeCategories(
      [
        { id: 1, i18n: 'sport', icon: 'ball' },
        { id: '2', i18n: 'kultur', icon: 5 },
        { id: 3, i18n: '' },
        { id: true, i18n: 'x' },
        { id: 4, i18n: 'y', icon: { toString: 0 } },
        [],
        null,
      ],
      log,
    ),
  );
  const answer = {
    constants: decoders.decodeConstants({
      CLICKS_SHOW_ADS: '3',
      WAIT_SECONDS_ADS: { toString: 0 },
      SHOW_INTERSTITIAL_START: 'yes',
      SHARE_LINK: { android: 'A', ios: '' },
      RATE_PROMPT_TIME: null,
      STORE_LINK: ' ',
      UNREAD: 1,
    }),
    countries: attempt(() =>
      decoders.decodeCountries(
        [
          { code: 'den', name: 'Danmark' },
          { code: 'swe', disabled: 1 },
          { code: 'fin', image: [] },
          { name: 'x' },
          'nor',
        ],
        'countries.json',
        log,
      ),
    ),
    categories,
    catalogue: attempt(() =>
      decoders.decodeCatalogue(
        [
          { id: 1, name: 'A', urlm: 'https://a', popular: '7', keep: 1, category: 1 },
          { id: '1', name: 8, popular: { toString: 0, valueOf: 0 }, category: '2' },
          { id: 1, name: 'Taken', category: 1 },
          { id: 2, name: { toString: 0 }, category: 1 },
          { id: 3, name: 'x', urlm: ['y'], category: 1 },
          { id: 4, name: 'No category', category: 9 },
          { id: false, name: 'Boolean id', category: 1 },
          { name: 'No id', category: 1 },
          { id: 5, name: 'Off', category: 1, disabled: true },
          7,
        ],
        { categories: Array.isArray(categories) ? categories : [], isFavourite: (id) => id === 1, log },
      ),
    ),
    stored: decoders.decodeStoredCatalogue(
      [
        { id: 1, name: ['x'], popularity: 'many', url: 3 },
        { id: 2, categoryId: {} },
        { name: 'no id' },
        null,
      ],
      { isFavourite: (id) => id === 2 },
    ),
  };
  return canonical({ answer, lines: log.lines });
}

/** The sample catalogue with its categories, and a generated one of LARGE records, 1 in 500 of them bad. */
function catalogues() {
  const categories = readJson('server/content/data/den/categories.json');
  const sample = readJson('server/content/data/den/news.json');
  const large = Array.from({ length: LARGE }, (_, index) => ({
    id: index + 1,
    name: index % 500 === 7 ? { toString: 0 } : `Avis ${index}`,
    urlm: `https://avis${index}.dk/`,
    keep: index % 3 === 0,
    popular: index % 50,
    category: categories[index % categories.length].id,
  }));
  return { categories, sample, large };
}

/** Milliseconds of one call of `decode`, over `repeat` calls. */
function once(decode, repeat) {
  const started = process.hrtime.bigint();
  for (let i = 0; i < repeat; i++) decode();
  return Number(process.hrtime.bigint() - started) / 1e6 / repeat;
}

/**
 * The median time of each variant's `decode`, taken in rounds that time every variant once in turn, so
 * that what else the machine does in the meantime falls on all of them alike. A warm-up comes first.
 */
function timeInTurns(decodes, { repeat, rounds }) {
  for (const decode of decodes) once(decode, 3 * repeat);
  const timings = decodes.map(() => []);
  for (let round = 0; round < rounds; round++) {
    decodes.forEach((decode, index) => timings[index].push(once(decode, repeat)));
  }
  return timings.map(median);
}

export async function run() {
  mkdirSync(resolve(OUT, 'schemas'), { recursive: true });
  const { categories: rawCategories, sample, large } = catalogues();
  const results = [];
  for (const variant of VARIANTS) {
    const size = await bundle(variant);
    const decoders = await import(`${pathToFileURL(size.outfile).href}?t=${Date.now()}`);
    const categories = decoders.decodeCategories(rawCategories, quietLog());
    const context = { categories, isFavourite: (id) => id === 3, log: quietLog() };
    const kept = decoders.decodeCatalogue(large, context).length;
    results.push({
      ...variant,
      label: variant.version ? `${variant.name} ${version(variant.version)}` : variant.name,
      size,
      agreement: agreement(decoders),
      kept,
      decodeSample: () => decoders.decodeCatalogue(sample, context),
      decodeLarge: () => decoders.decodeCatalogue(large, { ...context, log: quietLog() }),
    });
  }
  const sampleMs = timeInTurns(
    results.map((result) => result.decodeSample),
    { repeat: 200, rounds: 15 },
  );
  const largeMs = timeInTurns(
    results.map((result) => result.decodeLarge),
    { repeat: 1, rounds: 15 },
  );
  results.forEach((result, index) =>
    Object.assign(result, { sampleMs: sampleMs[index], largeMs: largeMs[index] }),
  );
  const [plain] = results;
  const app = results.find((result) => result.name.startsWith('app'));
  const rows = [];
  for (const result of results) {
    const agrees = result.agreement === app.agreement;
    if (!agrees)
      console.error(
        `[schemas] ${result.label} reads the hostile table otherwise:\n  ${result.agreement}\n  app: ${app.agreement}`,
      );
    const extra = (result.size.gzip - plain.size.gzip) / KB;
    rows.push(
      row({
        bench: BENCH,
        metric: `${result.label}: first-screen decoders, gzip -9 (brotli ${(result.size.brotli / KB).toFixed(1)} kB, raw ${(result.size.raw / KB).toFixed(1)} kB)`,
        unit: 'kB',
        app: result.size.gzip / KB,
        baseline: result === plain ? null : plain.size.gzip / KB,
        target:
          result === plain
            ? 'informational'
            : `${extra >= 0 ? '+' : ''}${extra.toFixed(2)} kB over no library; ≤ +3 kB`,
        met: result === plain ? null : extra <= 3,
      }),
      row({
        bench: BENCH,
        metric: `${result.label}: decode the sample catalogue (${sample.length} records)`,
        unit: 'ms',
        app: result.sampleMs,
        baseline: result === plain ? null : plain.sampleMs,
        target: 'informational',
      }),
      row({
        bench: BENCH,
        metric: `${result.label}: decode ${LARGE.toLocaleString('en')} generated records (${result.kept} kept)`,
        unit: 'ms',
        app: result.largeMs,
        baseline: result === plain ? null : plain.largeMs,
        target: 'informational',
      }),
      row({
        bench: BENCH,
        metric: `${result.label}: same records and lines as the app's decoders on the hostile table`,
        unit: '',
        app: agrees ? 'yes' : 'no',
        target: 'yes',
        met: agrees,
      }),
    );
  }
  if (results.some((result) => result.agreement !== app.agreement)) {
    throw new Error('a port reads the hostile table otherwise than the app; see above');
  }
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.table(await run());
}
