import type { FastifyInstance } from 'fastify';

/**
 * A development switch for trying the app against an upstream that fails: while a fault is set for a path,
 * every request for it is answered with that status instead of the file. Set with
 * `PUT /dev/faults/<path>?status=503`, lifted with `DELETE /dev/faults/<path>`; only a backend started with
 * `--faults` has these routes. Added to the server itself, not as a plug-in, so the hook sees every path. The function fetches a feed over HTTP only when it is not one of the local
 * feeds it reads from the folder (see functions/README.md), so a fault reaches it through such an address.
 */
export function addFaultSwitch(app: FastifyInstance): void {
  const faults = new Map<string, number>();
  const pathOf = (url: string) => url.split('?')[0];

  app.addHook('onRequest', async (request, reply) => {
    const status = faults.get(pathOf(request.url));
    if (status === undefined) return;
    await reply.code(status).header('cache-control', 'no-store').send({ error: 'fault set by /dev/faults' });
  });

  app.put<{ Params: { '*': string }; Querystring: { status?: string } }>(
    '/dev/faults/*',
    async (request, reply) => {
      const status = Number(request.query.status);
      if (!Number.isInteger(status) || status < 400 || status > 599) {
        return reply.code(400).send({ error: 'give ?status= an HTTP error status, 400 to 599' });
      }
      faults.set(`/${request.params['*']}`, status);
      return reply.code(204).send();
    },
  );
  app.delete<{ Params: { '*': string } }>('/dev/faults/*', async (request, reply) => {
    faults.delete(`/${request.params['*']}`);
    return reply.code(204).send();
  });
}
