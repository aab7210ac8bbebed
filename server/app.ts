import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { contentRoutes } from './content-routes.js';
import { allowAnyOrigin } from './cors.js';
import { answerNotFound } from './files.js';
import {
  callableFunctions,
  callableRoutes,
  type CallableFunction,
  type FeedSettings,
} from './functions/index.js';
import { createLogger } from './log.js';
import { staticApp } from './static-app.js';

export interface ServerOptions {
  /** Folder with the content server's files (static/, data/, feeds/). */
  contentDir: string;
  /** Folder of the built app (index.html and its bundles); it may not exist yet. */
  appDir: string;
  logger?: FastifyBaseLogger;
  /** The callable functions to serve; the app's own list unless a test passes its own. */
  functions?: readonly CallableFunction[];
  /** Settings of the feed fetching behind "feedCombiner"; each one has a default. */
  feeds?: Partial<FeedSettings>;
}

/** The dev backend, ready for `listen` or for `inject` in tests. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    loggerInstance: options.logger ?? createLogger('warn'),
    // The development bases end with a slash and the app appends paths that start with one.
    routerOptions: { ignoreDuplicateSlashes: true },
  });

  app.register(contentRoutes, { contentDir: options.contentDir });
  const functions =
    options.functions ?? callableFunctions({ contentDir: options.contentDir, feeds: options.feeds });
  app.register(callableRoutes, { functions });
  app.register(staticApp, { appDir: options.appDir });

  app.setNotFoundHandler((_request, reply) => answerNotFound(allowAnyOrigin(reply)));
  return app;
}
