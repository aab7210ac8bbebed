import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { contentRoutes } from './content-routes.js';
import { allowAnyOrigin } from './cors.js';
import { answerNotFound } from './files.js';
import { CallableError, callableRoutes, type CallableFunction } from './callable.js';
import { InvalidRequest } from '../functions/src/feed-combiner.js';
import { makeFeedCombiner, type FeedSettings } from '../functions/src/setup.js';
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
  const functions = options.functions ?? [
    feedCombinerRoute(makeFeedCombiner({ contentDir: options.contentDir, feeds: options.feeds })),
  ];
  app.register(callableRoutes, { functions });
  app.register(staticApp, { appDir: options.appDir });

  app.setNotFoundHandler((_request, reply) => answerNotFound(allowAnyOrigin(reply)));
  return app;
}

function feedCombinerRoute(handler: ReturnType<typeof makeFeedCombiner>): CallableFunction {
  return {
    name: 'feedCombiner',
    handler: async (data, request) => {
      try {
        return await handler(data, (line) => request.log.error(line));
      } catch (err) {
        if (err instanceof InvalidRequest) throw new CallableError('INVALID_ARGUMENT', err.message);
        throw err;
      }
    },
  };
}
