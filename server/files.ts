import fs from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply } from 'fastify';

export { findFile, splitRequestPath, type Lookup } from '../functions/src/content-files.js';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer in for an Accept-Encoding header: brotli where the client takes it, else gzip,
 * else none. A coding listed with q=0 is refused, as the header's rules say.
 */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [coding, ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    if (coding && !(q && Number(q.slice(2)) === 0)) accepted.add(coding);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

const COMPRESSIBLE = /^(text\/|application\/(json|xml|manifest\+json)|image\/svg\+xml)/;
const MIN_COMPRESSED_SIZE = 1024;

/** Compressed bodies by file, change time, size and encoding; a rebuilt file gets a new entry. */
const compressedBodies = new Map<string, Promise<Buffer>>();
const MAX_COMPRESSED_ENTRIES = 500;

function compressOnce(key: string, body: Buffer, encoding: Encoding): Promise<Buffer> {
  let compressed = compressedBodies.get(key);
  if (!compressed) {
    compressed =
      encoding === 'br'
        ? brotli(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzip(body, { level: 9 });
    if (compressedBodies.size >= MAX_COMPRESSED_ENTRIES) compressedBodies.clear();
    compressedBodies.set(key, compressed);
    compressed.catch(() => compressedBodies.delete(key));
  }
  return compressed;
}

/**
 * Sends a whole file; files here are small, and reading first lets a read error still become a clean 500.
 * With `acceptEncoding` given, text is sent compressed when the client takes it, compressed once per
 * version of the file.
 */
export async function sendFile(
  reply: FastifyReply,
  file: string,
  headers: { contentType: string; cacheControl: string; acceptEncoding?: string | undefined },
): Promise<FastifyReply> {
  let body: Buffer;
  let encoding: Encoding | null = null;
  try {
    body = await fs.readFile(file);
    if ('acceptEncoding' in headers) {
      reply.header('vary', 'accept-encoding');
      encoding = pickEncoding(headers.acceptEncoding);
      if (encoding && body.length >= MIN_COMPRESSED_SIZE && COMPRESSIBLE.test(headers.contentType)) {
        const { mtimeMs } = await fs.stat(file);
        body = await compressOnce(`${file}|${mtimeMs}|${body.length}|${encoding}`, body, encoding);
      } else {
        encoding = null;
      }
    }
  } catch (err) {
    return answerUnreadable(reply, file, err);
  }
  if (encoding) reply.header('content-encoding', encoding);
  return reply
    .code(200)
    .header('content-type', headers.contentType)
    .header('cache-control', headers.cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(body);
}

export function answerUnreadable(reply: FastifyReply, file: string, err: unknown): FastifyReply {
  reply.log.error(`cannot read ${file}: ${(err as Error).message}`);
  return reply.code(500).send({ error: 'cannot read file' });
}

export function answerNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'not found' });
}

export function answerBadPath(reply: FastifyReply): FastifyReply {
  return reply.code(400).send({ error: 'bad path' });
}
