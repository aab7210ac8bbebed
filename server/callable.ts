import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { allowAnyOrigin, answerPreflight } from './cors.js';

/**
 * A function the app calls through the callable protocol: POST /functions/<name> with the JSON body
 * {"data": …}; the answer is {"result": …}, a failure {"error": {"status", "message"}}.
 */
export interface CallableFunction {
  name: string;
  handler: (data: unknown, request: FastifyRequest) => unknown;
}

const HTTP_STATUS = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DEADLINE_EXCEEDED: 504,
} as const;

export type CallableStatus = keyof typeof HTTP_STATUS;

/** Thrown by a handler to send the client an error it can act on; anything else becomes INTERNAL. */
export class CallableError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
  ) {
    super(message);
  }
}

function answerError(reply: FastifyReply, status: CallableStatus, message: string): FastifyReply {
  return allowAnyOrigin(reply).code(HTTP_STATUS[status]).send({ error: { status, message } });
}

export const callableRoutes: FastifyPluginAsync<{ functions: readonly CallableFunction[] }> = async (
  app,
  { functions },
) => {
  // Body errors (bad JSON, wrong content type) must reach the client in the protocol's own shape.
  app.setErrorHandler((err: { statusCode?: number; message: string }, request, reply) => {
    if (err.statusCode && err.statusCode < 500) return answerError(reply, 'INVALID_ARGUMENT', err.message);
    request.log.error(err);
    return answerError(reply, 'INTERNAL', 'INTERNAL');
  });

  app.options('/functions/*', answerPreflight);

  for (const fn of functions) {
    app.post(`/functions/${fn.name}`, async (request, reply) => {
      const body = request.body;
      if (typeof body !== 'object' || body === null || !('data' in body)) {
        return answerError(reply, 'INVALID_ARGUMENT', 'The request body needs a "data" field.');
      }
      try {
        const result = await fn.handler(body.data, request);
        return allowAnyOrigin(reply).send({ result: result ?? null });
      } catch (err) {
        if (err instanceof CallableError) return answerError(reply, err.status, err.message);
        request.log.error(`function ${fn.name} failed: ${(err as Error)?.stack ?? String(err)}`);
        return answerError(reply, 'INTERNAL', 'INTERNAL');
      }
    });
  }
};
