import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The file each request is answering with, so that a read error can name it. */
const filesBeingSent = new WeakMap<FastifyRequest, string>();

export function fileBeingSent(request: FastifyRequest): string | undefined {
  return filesBeingSent.get(request);
}

/**
 * Sends a file that findFile found inside its folder. @fastify/static does the sending (content type,
 * length, ranges, conditional requests); the lookup before it is what keeps links and encoded dot
 * segments from leading out of the folder, which the plug-in's own path check does not cover.
 */
export function sendFound(reply: FastifyReply, file: string, cacheControl: string): FastifyReply {
  filesBeingSent.set(reply.request, file);
  reply.header('cache-control', cacheControl).header('x-content-type-options', 'nosniff');
  return reply.sendFile(path.basename(file), path.dirname(file), { cacheControl: false, dotfiles: 'allow' });
}

export function answerNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'not found' });
}

export function answerBadPath(reply: FastifyReply): FastifyReply {
  return reply.code(400).send({ error: 'bad path' });
}
