import { defineInt, defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/https';
import * as logger from 'firebase-functions/logger';
import { InvalidRequest } from './feed-combiner.js';
import { readFunctionSettings } from './settings.js';
import { makeFeedCombiner, type CombinerHandler } from './setup.js';

// How the platform runs the function; read at deploy time from functions/.env (see the README).
const region = defineString('LYSBLAD_FUNCTION_REGION', { default: 'europe-west1' });
const memoryMiB = defineInt('LYSBLAD_FUNCTION_MEMORY', { default: 512 });
const timeoutSeconds = defineInt('LYSBLAD_FUNCTION_TIMEOUT', { default: 30 });
const concurrency = defineInt('LYSBLAD_FUNCTION_CONCURRENCY', { default: 40 });
const maxInstances = defineInt('LYSBLAD_FUNCTION_MAX_INSTANCES', { default: 10 });

// One per instance, made on the first call: settings are read then, and the cache lives as long as
// the instance does.
let handler: CombinerHandler | undefined;

function combiner(): CombinerHandler {
  if (handler === undefined) {
    const settings = readFunctionSettings();
    handler = makeFeedCombiner({ contentDir: settings.feedListsDir, feeds: settings.feeds });
  }
  return handler;
}

/** The items of the feeds a client asks for; see feed-combiner.ts for the request and the answer. */
export const feedCombiner = onCall(
  {
    region,
    memory: memoryMiB,
    timeoutSeconds,
    concurrency,
    maxInstances,
    cpu: 1,
    // The app runs in a web view whose origin differs by platform (capacitor://, https://localhost, the
    // dev server), and the function answers public data only.
    cors: true,
  },
  async (request) => {
    try {
      return await combiner()(request.data, (line) => logger.error(line));
    } catch (err) {
      if (err instanceof InvalidRequest) throw new HttpsError('invalid-argument', err.message);
      logger.error(`feedCombiner failed: ${(err as Error)?.stack ?? String(err)}`);
      throw new HttpsError('internal', 'internal');
    }
  },
);
