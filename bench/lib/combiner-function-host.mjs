// Serves a callable "feedCombiner" the way the platform's functions framework does: express with a JSON
// body, POST /feedCombiner handed to the exported onCall handler. `--side` picks what runs in it: the
// built function (`app`, functions/lib, whose settings come from the LYSBLAD_* environment variables),
// the benchmark's rss-parser function (`baseline`, combiner-baseline-function.mjs), or one of the floors
// (`fetch-only`, `empty`; combiner-floor-functions.mjs). Says "listening <port>" when ready (see
// combiner-announce.mjs).
//
//   node bench/lib/combiner-function-host.mjs --port N --side app|baseline|fetch-only|empty
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { announce } from './combiner-announce.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const functionsDir = join(root, 'functions');
const express = createRequire(join(functionsDir, 'package.json'))('express');

const { values } = parseArgs({
  options: { port: { type: 'string', default: '0' }, side: { type: 'string', default: 'app' } },
});
const floors = new URL('./combiner-floor-functions.mjs', import.meta.url).href;
const sides = {
  app: async () => (await import(pathToFileURL(join(functionsDir, 'lib', 'index.js')).href)).feedCombiner,
  baseline: async () =>
    (await import(new URL('./combiner-baseline-function.mjs', import.meta.url).href)).feedCombiner,
  'fetch-only': async () => (await import(floors)).makeFetchOnlyCombiner(),
  empty: async () => (await import(floors)).emptyCombiner,
};
if (!(values.side in sides)) throw new Error(`unknown side ${values.side}`);
const feedCombiner = await sides[values.side]();

const app = express();
app.use(express.json({ limit: '32mb' }));
app.post('/feedCombiner', (request, response) => feedCombiner(request, response));
const server = app.listen(Number(values.port), '127.0.0.1', () => announce(server.address().port));
process.on('SIGTERM', () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
});
