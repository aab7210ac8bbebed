import type { FastifyReply, FastifyRequest } from 'fastify';

// Inside the native shell the app runs on its own origin, so the content answers any origin.
export function allowAnyOrigin(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*');
}

export async function answerPreflight(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  // Clients add headers of their own; echo
  // whatever is asked for instead of keeping a list that goes stale.
  const asked = request.headers['access-control-request-headers'];
  return allowAnyOrigin(reply)
    .code(204)
    .header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS')
    .header('access-control-allow-headers', asked || 'Content-Type')
    .header('access-control-max-age', '600')
    .header('vary', 'Access-Control-Request-Headers')
    .send();
}
