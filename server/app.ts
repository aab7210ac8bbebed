import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { builtApp } from './built-app.js';
import { contentRoutes } from './content-routes.js';
import { addFaultSwitch } from './faults.js';
import { createLogger } from './log.js';
import { answerNotFound, fileBeingSent } from './send-file.js';

export interface ServerOptions {
  /** Folder with the content server's files (static/, data/, feeds/). */
  contentDir: string;
  /** Folder of the built app (index.html and its bundles); it may not exist yet. */
  appDir: string;
  logger?: FastifyBaseLogger;
  /** Whether paths may be made to fail on purpose (see faults.ts); for tests, never on by default. */
  faults?: boolean;
}

// Text worth compressing; pictures other than SVG are compressed already.
const COMPRESSIBLE = /^(text\/|application\/(json|xml|javascript|manifest\+json)|image\/svg\+xml)/;

/**
 * The dev backend, ready for `listen` or for `inject` in tests. The function "feedCombiner" is not served
 * here: the functions emulator runs it beside this backend (see functions/).
 */
export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    loggerInstance: options.logger ?? createLogger('warn'),
    // The development bases end with a slash and the app appends paths that start with one.
    routerOptions: { ignoreDuplicateSlashes: true },
  });

  // Inside the native shell the app runs on its own origin, so everything here answers any origin,
  // error answers included. Preflights echo the headers asked for, so clients may add their own.
  app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST', 'OPTIONS'], maxAge: 600 });
  // Brotli where the client takes it, else gzip, by the weights of Accept-Encoding. Quality 5 keeps a
  // per-request brotli of the largest bundle quick while staying smaller than gzip.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // Only reply.sendFile: the routes below decide what may be served and from where.
  app.register(fastifyStatic, { serve: false });

  if (options.faults) addFaultSwitch(app);
  app.register(contentRoutes, { contentDir: options.contentDir });
  app.register(builtApp, { appDir: options.appDir });

  app.setNotFoundHandler((_request, reply) => answerNotFound(reply));
  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    // A request the client got wrong (a body that does not parse, say) keeps its own 4xx answer.
    if (err.statusCode && err.statusCode < 500)
      return reply.code(err.statusCode).send({ error: err.message });
    const file = fileBeingSent(request);
    request.log.error(`cannot read ${file ?? request.url}: ${err.message}`);
    return reply.code(500).send({ error: file ? 'cannot read file' : 'server error' });
  });
  return app;
}
