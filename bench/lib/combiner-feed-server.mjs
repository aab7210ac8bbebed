// The feed files of a content folder over loopback, for the feed combiner benchmark: GET
// /feeds/<caller>/<file>.xml answers <content>/feeds/<file>.xml, so that every caller has feed
// addresses of its own (no two callers share a fetch) while all read the same bytes. The files are
// read once at start; the server answers from memory so that it is never what limits a run.
//
//   node bench/lib/combiner-feed-server.mjs --feeds DIR --port N
//
// Prints "listening <port>" on stdout once it answers; stops on SIGTERM.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { feeds: { type: 'string' }, port: { type: 'string', default: '0' } },
});
const files = new Map(
  readdirSync(values.feeds)
    .filter((name) => name.endsWith('.xml'))
    .map((name) => [name, readFileSync(join(values.feeds, name))]),
);

const server = http.createServer((request, response) => {
  const match = /^\/feeds\/c\d+\/([\w.-]+\.xml)$/.exec(request.url ?? '');
  const body = match && files.get(match[1]);
  if (request.method !== 'GET' || !body) {
    response.writeHead(404, { 'content-type': 'text/plain' });
    return response.end('not found');
  }
  response.writeHead(200, { 'content-type': 'application/rss+xml', 'content-length': body.length });
  response.end(body);
});

server.listen(Number(values.port), '127.0.0.1', () => {
  process.stdout.write(`listening ${server.address().port}\n`);
});
process.on('SIGTERM', () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
});
