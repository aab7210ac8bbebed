import { defineInt, defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/https';
import * as logger from 'firebase-functions/logger';
import type { EventEmitter } from 'node:events';
import { BusyError } from './answer-gate.js';
import { InvalidRequest } from './feed-combiner.js';
import { readFunctionSettings } from './settings.js';
import { makeFeedCombiner, type FeedCombinerInstance } from './setup.js';

// How the platform runs the function; read at deploy time from functions/.env (see the README).
const region = defineString('LYSBLAD_FUNCTION_REGION', { default: 'europe-west1' });
const memoryMiB = defineInt('LYSBLAD_FUNCTION_MEMORY', { default: 512 });
const timeoutSeconds = defineInt('LYSBLAD_FUNCTION_TIMEOUT', { default: 30 });
const concurrency = defineInt('LYSBLAD_FUNCTION_CONCURRENCY', { default: 40 });
const maxInstances = defineInt('LYSBLAD_FUNCTION_MAX_INSTANCES', { default: 10 });

// One per instance, made on the first call: settings are read then, and the cache lives as long as
// the instance does.
let handler: FeedCombinerInstance | undefined;

function combiner(): FeedCombinerInstance {
  if (handler === undefined) {
    const settings = readFunctionSettings();
    handler = makeFeedCombiner({ contentDir: settings.feedListsDir, feeds: settings.feeds });
  }
  return handler;
}

// Made as the instance starts, so that the feed lists are being read before the first call comes; a bad
// setting is reported by that call instead.
try {
  combiner();
} catch {
  // readFunctionSettings throws again at the first call, which answers it
}

/**
 * When the answer has gone out: the host (the functions framework, the emulator) is express, whose
 * request knows its response; without one, nothing tells, and the handler frees its room at once.
 */
function answerSent(rawRequest: unknown): Promise<unknown> | undefined {
  const response = (rawRequest as { res?: EventEmitter } | undefined)?.res;
  if (!response || typeof response.once !== 'function') return undefined;
  return new Promise((resolve) => {
    response.once('finish', resolve);
    response.once('close', resolve);
  });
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
      const sent = answerSent(request.rawRequest);
      return await combiner()(request.data, (line) => logger.error(line), sent);
    } catch (err) {
      if (err instanceof InvalidRequest) throw new HttpsError('invalid-argument', err.message);
      if (err instanceof BusyError) {
        throw new HttpsError('resource-exhausted', err.message, { retryAfterSeconds: err.retryAfterSeconds });
      }
      logger.error(`feedCombiner failed: ${(err as Error)?.stack ?? String(err)}`);
      throw new HttpsError('internal', 'internal');
    }
  },
);
