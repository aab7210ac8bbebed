import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { findFile, splitRequestPath } from '../common/content-files.js';
import { answerBadPath, answerNotFound, sendFound } from './send-file.js';

export interface ContentRoutesOptions {
  contentDir: string;
}

/** What the content folder may hand out: data files, feeds and pictures, nothing else. */
const SERVED = new Set(['.json', '.xml', '.rss', '.atom', '.svg', '.png', '.jpg', '.jpeg', '.webp']);

/**
 * The content folder, under the development bases (`/apps/v1/cdn/<folder>/…`, one folder per base and
 * platform, all serving the same files) and directly under its own top folders, so that a base of
 * plain `http://localhost:5500` works as well. The `t` cache-busting query is ignored.
 */
export const contentRoutes: FastifyPluginAsync<ContentRoutesOptions> = async (app, { contentDir }) => {
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    const names = splitRequestPath(request.url);
    if (!names) return answerBadPath(reply);
    const inFolder = names[0] === 'apps' ? names.slice(4) : names;
    if (!SERVED.has(path.extname(inFolder.at(-1) ?? '').toLowerCase())) return answerNotFound(reply);

    const found = await findFile(contentDir, inFolder);
    if (found.kind !== 'file') return answerNotFound(reply);
    return sendFound(reply, found.path, 'no-store');
  };

  for (const url of ['/apps/v1/cdn/*', '/static/*', '/data/*', '/feeds/*']) app.get(url, serve);
};
