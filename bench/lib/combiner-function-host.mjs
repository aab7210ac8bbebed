// Serves a callable "feedCombiner" the way the platform's functions framework does: express with a JSON
// body, POST /feedCombiner handed to the exported onCall handler. By default the built function
// (functions/lib), whose settings come from the LYSBLAD_* environment variables; with --baseline the
// benchmark's rss-parser function (combiner-baseline-function.mjs) in the very same host. Prints
// "listening <port>" when ready.
//
//   node bench/lib/combiner-function-host.mjs --port N [--baseline]
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const functionsDir = join(root, 'functions');
const express = createRequire(join(functionsDir, 'package.json'))('express');

const { values } = parseArgs({
  options: { port: { type: 'string', default: '0' }, baseline: { type: 'boolean', default: false } },
});
const module = values.baseline
  ? new URL('./combiner-baseline-function.mjs', import.meta.url).href
  : pathToFileURL(join(functionsDir, 'lib', 'index.js')).href;
const { feedCombiner } = await import(module);

const app = express();
app.use(express.json({ limit: '32mb' }));
app.post('/feedCombiner', (request, response) => feedCombiner(request, response));
const server = app.listen(Number(values.port), '127.0.0.1', () => {
  process.stdout.write(`listening ${server.address().port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
