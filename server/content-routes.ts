import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { allowAnyOrigin, answerPreflight } from './cors.js';
import {
  answerBadPath,
  answerNotFound,
  answerUnreadable,
  findFile,
  sendFile,
  splitRequestPath,
  type Lookup,
} from './files.js';
import { contentTypeOf } from './mime.js';

export interface ContentRoutesOptions {
  contentDir: string;
}

/**
 * The content folder, under the development bases (`/apps/v1/cdn/<folder>/…`, one folder per base and
 * platform, all serving the same files) and directly under its own top folders, so that a base of
 * plain `http://localhost:5500` works as well. The `t` cache-busting query is ignored.
 */
export const contentRoutes: FastifyPluginAsync<ContentRoutesOptions> = async (app, { contentDir }) => {
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    // Set before anything can fail, so that the app also reads the error answers across origins.
    allowAnyOrigin(reply).header('cache-control', 'no-store');
    const names = splitRequestPath(request.url);
    if (!names) return answerBadPath(reply);
    const inFolder = names[0] === 'apps' ? names.slice(4) : names;
    const type = contentTypeOf(inFolder.at(-1) ?? '');
    if (!type) return answerNotFound(reply);

    let found: Lookup;
    try {
      found = await findFile(contentDir, inFolder);
    } catch (err) {
      return answerUnreadable(reply, path.join(contentDir, ...inFolder), err);
    }
    if (found.kind !== 'file') return answerNotFound(reply);
    return sendFile(reply, found.path, { contentType: type, cacheControl: 'no-store' });
  };

  for (const url of ['/apps/v1/cdn/*', '/static/*', '/data/*', '/feeds/*']) {
    app.get(url, serve);
    app.options(url, answerPreflight);
  }
};
