// One parse worker of parse-pool.ts: parses the feeds it is sent, one at a time, off the request thread.
import { parentPort } from 'node:worker_threads';
import { parseFeedBytes } from './parse.js';
import { FeedParseError } from './parse-feed.js';

export interface ParseJob {
  id: number;
  bytes: Uint8Array;
  contentType: string | undefined;
  baseUrl: string;
  deadlineMs: number;
}

export type ParseReply =
  | { ready: true }
  | { id: number; items: ReturnType<typeof parseFeedBytes> }
  | { id: number; failure: { unreadable: boolean; message: string } };

// Tells the pool it is loaded, so that a feed's time budget does not pay for starting the worker.
parentPort?.postMessage({ ready: true });
parentPort?.on('message', ({ id, bytes, contentType, baseUrl, deadlineMs }: ParseJob) => {
  let reply: ParseReply;
  try {
    reply = { id, items: parseFeedBytes(bytes, contentType, baseUrl, { deadlineMs }) };
  } catch (err) {
    const unreadable = err instanceof FeedParseError;
    reply = {
      id,
      failure: { unreadable, message: unreadable ? err.message : String((err as Error)?.stack ?? err) },
    };
  }
  parentPort!.postMessage(reply);
});
