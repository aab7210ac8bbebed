import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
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
 * The origin the sample content names for its own files (feed addresses, their pictures, logos): the
 * backend of `npm start`. A backend on another port answers the text files with it made its own, so
 * that what the app and the function are handed works on whatever port this backend serves.
 */
export const SAMPLE_ORIGIN = 'http://localhost:5500';

/** The text files that may name the sample origin, and their types. */
const TEXT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml',
  '.rss': 'application/rss+xml',
  '.atom': 'application/atom+xml',
};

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
    const type = TEXT_TYPES[path.extname(found.path).toLowerCase()];
    const own = ownOrigin();
    if (!type || !own || own === SAMPLE_ORIGIN) return sendFound(reply, found.path, 'no-store');
    // Byte for byte, whatever the file's encoding: the origin is ASCII.
    const text = (await fs.readFile(found.path)).toString('latin1');
    if (!text.includes(SAMPLE_ORIGIN)) return sendFound(reply, found.path, 'no-store');
    reply.header('x-content-type-options', 'nosniff').type(type);
    return reply.send(Buffer.from(text.replaceAll(SAMPLE_ORIGIN, own), 'latin1'));
  };
  // The origin this backend is reached under, once it listens (`inject` in tests has none).
  const ownOrigin = () => {
    const address = app.server.address() as AddressInfo | string | null;
    return address && typeof address === 'object' ? `http://localhost:${address.port}` : undefined;
  };

  for (const url of ['/apps/v1/cdn/*', '/static/*', '/data/*', '/feeds/*']) app.get(url, serve);
};
