// One parse worker of parse-pool.ts: parses the feeds it is sent, one at a time, off the request thread.
import { parentPort } from 'node:worker_threads';
import { parseFeedBytes } from './parse.js';
import { FeedParseError, type ParsedItem } from './parse-feed.js';

export interface ParseJob {
  id: number;
  bytes: Uint8Array;
  contentType: string | undefined;
  baseUrl: string;
  deadlineAt: number;
}

/** The pool asks for the next part of a job's items once it has taken in the last one. */
export interface NextPart {
  id: number;
  next: true;
}

export type ParseReply =
  | { ready: true }
  | { id: number; items: ParsedItem[]; more: boolean }
  | { id: number; failure: { unreadable: boolean; message: string } };

// Items go back in parts of about this size (in characters of their text, or items), one part at a time
// as the pool asks: the thread that answers requests takes each part in one go, and a part of this size
// costs it a few milliseconds, where 150,000 items at once would hold it for some 150 ms.
export const PART_ITEMS = 4096;
export const PART_CHARS = 256 * 1024;

let sending: { id: number; items: ParsedItem[]; at: number } | null = null;

function sendPart(): void {
  if (!sending) return;
  const { id, items, at } = sending;
  let end = at;
  for (let chars = 0; end < items.length && end - at < PART_ITEMS && chars < PART_CHARS; end++) {
    const item = items[end]!;
    chars += item.title.length + item.link.length + (item.image?.length ?? 0) + 64;
  }
  const more = end < items.length;
  sending = more ? { id, items, at: end } : null;
  parentPort!.postMessage({ id, items: at === 0 && !more ? items : items.slice(at, end), more });
}

// Tells the pool it is loaded, so that a feed's time budget does not pay for starting the worker.
parentPort?.postMessage({ ready: true });
parentPort?.on('message', (message: ParseJob | NextPart) => {
  if ('next' in message) {
    if (sending?.id === message.id) sendPart();
    return;
  }
  const { id, bytes, contentType, baseUrl, deadlineAt } = message;
  try {
    sending = { id, items: parseFeedBytes(bytes, contentType, baseUrl, { deadlineAt }), at: 0 };
  } catch (err) {
    const unreadable = err instanceof FeedParseError;
    const failure = { unreadable, message: unreadable ? err.message : String((err as Error)?.stack ?? err) };
    parentPort!.postMessage({ id, failure } satisfies ParseReply);
    return;
  }
  sendPart();
});
