import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { contentRoutes } from './content-routes.js';
import { allowAnyOrigin } from './cors.js';
import { answerNotFound } from './files.js';
import { createLogger } from './log.js';
import { staticApp } from './static-app.js';

export interface ServerOptions {
  /** Folder with the content server's files (static/, data/, feeds/). */
  contentDir: string;
  /** Folder of the built app (index.html and its bundles); it may not exist yet. */
  appDir: string;
  logger?: FastifyBaseLogger;
}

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

  app.register(contentRoutes, { contentDir: options.contentDir });
  app.register(staticApp, { appDir: options.appDir });

  app.setNotFoundHandler((_request, reply) => answerNotFound(allowAnyOrigin(reply)));
  return app;
}
