import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { findFile, splitRequestPath } from '../common/content-files.js';
import { answerBadPath, answerNotFound, sendFound } from './send-file.js';

export interface BuiltAppOptions {
  appDir: string;
}

// Paths that belong to the backend or to the app's own files: a miss there is a real 404, never the
// app's page, so that a broken address shows up instead of quietly loading the start screen.
const NO_FALLBACK = new Set(['apps', 'static', 'data', 'feeds', 'functions', 'assets']);

// Below this size compression saves less than its own overhead. @fastify/compress applies its threshold
// only to bodies it holds whole, not to the file streams of @fastify/static, so small files opt out here.
const MIN_COMPRESSED_SIZE = 1024;

// The build names its bundles with a content hash (main-ABCD1234.js); such a name never changes content.
const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

/**
 * The built app: its files as they are, and its page for every other address, so that a reload on a
 * route such as /favourites opens the app there. The folder is looked up on every request, so a build
 * made while the backend runs is served at once.
 */
export const builtApp: FastifyPluginAsync<BuiltAppOptions> = async (app, { appDir }) => {
  app.get('/*', async (request, reply) => {
    const names = splitRequestPath(request.url);
    if (!names) return answerBadPath(reply);

    let found = await findFile(appDir, names);
    if (found.kind === 'outside') return answerNotFound(reply);
    if (found.kind === 'missing') {
      if (NO_FALLBACK.has(names[0] ?? '')) return answerNotFound(reply);
      found = await findFile(appDir, ['index.html']);
      if (found.kind !== 'file') {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send(`The app is not built in ${appDir}; run npm run build first.\n`);
      }
    }

    if (found.size < MIN_COMPRESSED_SIZE) request.headers['x-no-compression'] = '1';
    const name = path.basename(found.path);
    const immutable = name !== 'index.html' && HASHED_NAME.test(name);
    // Said on every answer, compressed or not, so that a cache keeps one copy per encoding.
    reply.header('vary', 'accept-encoding');
    return sendFound(reply, found.path, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
};
