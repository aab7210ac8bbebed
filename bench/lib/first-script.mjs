// Where the first script's bytes and main-thread time come from, by package: the bundler's stats
// (stats.json beside the build) for the bytes, the build's hidden source maps for the time of each
// function in a CPU profile of the start.
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/**
 * The npm package an input path belongs to ("@ionic/core", "rxjs"), or for the app's own code its
 * folder under src/app ("app: features/directory"); what is neither keeps its first path segment.
 */
export function packageOf(path) {
  const clean = path.replace(/^(\.\.\/)+/, '').replace(/^webpack:\/\/\//, '');
  const inModules = clean.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = clean.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = clean.match(/^src\/app\/((?:features|platform)\/[^/]+|[^/]+)/);
  if (app) return `app: ${app[1].replace(/\.ts$/, '')}`;
  if (clean.startsWith('src/')) return `app: ${clean.slice(4)}`;
  return clean.split('/')[0] || clean;
}

/** The scripts the page starts with: its module script and the chunks it preloads, as index.html names them. */
export function firstScripts(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const [, file] of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(basename(file));
  for (const [, file] of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    files.add(basename(file));
  for (const [, file] of html.matchAll(/<link[^>]+href="([^"]+\.js)"[^>]+rel="modulepreload"/g))
    files.add(basename(file));
  return [...files];
}

/** Bytes of the first scripts by package, largest first: [{ name, bytes }]; `total` is the files' own size. */
export function firstScriptBytes(browserDir) {
  const stats = JSON.parse(readFileSync(join(dirname(browserDir), 'stats.json'), 'utf8'));
  const scripts = firstScripts(browserDir);
  const byPackage = new Map();
  let total = 0;
  for (const [file, output] of Object.entries(stats.outputs)) {
    if (!scripts.includes(basename(file))) continue;
    total += output.bytes;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs ?? {})) {
      const name = packageOf(input);
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytesInOutput);
    }
  }
  const packages = [...byPackage].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
  return { scripts, total, packages };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/**
 * A source map's mappings as, for each generated line, the sorted start columns and the source of each
 * segment: enough to say which source file a position of the generated code came from.
 */
function decodeMappings(map) {
  const lines = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const columns = [];
    const sources = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      // Line and column of the source are not needed, but they move with each segment as well.
      columns.push(column);
      sources.push(fields.length > 1 ? source : -1);
    }
    lines.push({ columns, sources });
  }
  return lines;
}

/** Answers, for a script file and a 0-based line and column, the package the code there came from. */
export function sourceLocator(browserDir) {
  const maps = new Map();
  const load = (file) => {
    if (maps.has(file)) return maps.get(file);
    const path = join(browserDir, `${file}.map`);
    let entry = null;
    if (existsSync(path)) {
      const map = JSON.parse(readFileSync(path, 'utf8'));
      entry = { lines: decodeMappings(map), packages: map.sources.map(packageOf) };
    }
    maps.set(file, entry);
    return entry;
  };
  return (file, line, column) => {
    const map = load(file);
    const mapped = map?.lines[line];
    if (!mapped || mapped.columns.length === 0) return null;
    let low = 0;
    let high = mapped.columns.length - 1;
    // The last segment that starts at or before the column.
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (mapped.columns[middle] <= column) low = middle;
      else high = middle - 1;
    }
    const source = mapped.sources[low];
    return source >= 0 ? map.packages[source] : null;
  };
}

/**
 * A CPU profile's self time by package, in ms, from navigation to `untilMs` (page time of the first row):
 * each sample's function is placed by its position in the built scripts. The engine's own work keeps its
 * name: "(program)" is the browser outside script (parsing, style, layout, paint), and what cannot be
 * placed is "other script".
 */
export function profileByPackage(profile, browserDir, { origin, startUs, untilMs }) {
  const locate = sourceLocator(browserDir);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const placeOf = new Map();
  const place = (node) => {
    if (placeOf.has(node.id)) return placeOf.get(node.id);
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let name;
    // Built-ins (and the bench's own probe, which has no address either) are one line.
    if (!url) name = functionName.startsWith('(') ? functionName : 'browser built-ins';
    else if (url.startsWith(origin) && url.endsWith('.js'))
      name = locate(basename(new URL(url).pathname), lineNumber, columnNumber) ?? 'other script';
    else name = 'other script';
    placeOf.set(node.id, name);
    return name;
  };
  const totals = new Map();
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    const delta = profile.timeDeltas[i] ?? 0;
    time += delta;
    const atMs = (time - startUs) / 1000;
    if (atMs < 0 || atMs > untilMs) continue;
    const node = nodes.get(profile.samples[i]);
    const name = place(node);
    if (name === '(idle)') continue;
    totals.set(name, (totals.get(name) ?? 0) + delta / 1000);
  }
  return [...totals].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}
