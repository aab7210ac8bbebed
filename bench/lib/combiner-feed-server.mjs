// The feed files of the feed combiner benchmark over loopback, answered from memory so that the server
// is never what limits a run:
//
//   GET /feeds/<caller>/<file>.xml       <feeds>/<file>.xml (the sample feeds)
//   GET /realistic/<caller>/<file>.xml   <realistic>/<file>.xml (the generated realistic set)
//   GET /slow/<ms>/<tag>/<file>.xml      <realistic>/<file>.xml, answered after <ms> milliseconds
//
// <caller> and <tag> only make addresses of their own (no two callers share a fetch) for the same bytes.
//
//   node bench/lib/combiner-feed-server.mjs --feeds DIR --realistic DIR --port N
//
// Says "listening <port>" once it answers (see combiner-announce.mjs); stops on SIGTERM.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { announce } from './combiner-announce.mjs';

const { values } = parseArgs({
  options: {
    feeds: { type: 'string' },
    realistic: { type: 'string' },
    port: { type: 'string', default: '0' },
  },
});
const filesOf = (dir) =>
  new Map(
    (dir ? readdirSync(dir) : [])
      .filter((name) => name.endsWith('.xml'))
      .map((name) => [name, readFileSync(join(dir, name))]),
  );
const sets = { feeds: filesOf(values.feeds), realistic: filesOf(values.realistic) };

const server = http.createServer((request, response) => {
  const plain = /^\/(feeds|realistic)\/c\d+\/([\w.-]+\.xml)$/.exec(request.url ?? '');
  const slow = /^\/slow\/(\d+)\/[\w-]+\/([\w.-]+\.xml)$/.exec(request.url ?? '');
  const body = plain ? sets[plain[1]].get(plain[2]) : slow ? sets.realistic.get(slow[2]) : undefined;
  if (request.method !== 'GET' || !body) {
    response.writeHead(404, { 'content-type': 'text/plain' });
    return response.end('not found');
  }
  const answer = () => {
    response.writeHead(200, { 'content-type': 'application/rss+xml', 'content-length': body.length });
    response.end(body);
  };
  if (slow) setTimeout(answer, Number(slow[1]));
  else answer();
});

server.listen(Number(values.port), '127.0.0.1', () => announce(server.address().port));
process.on('SIGTERM', () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
});
