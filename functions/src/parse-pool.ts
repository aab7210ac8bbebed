import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';
import type { NextPart, ParseJob, ParseReply } from './parse-worker.js';
import { FeedParseError, type ParsedItem } from './parse-feed.js';

export interface ParsePoolOptions {
  /** Workers at most; each parses one feed at a time, and more feeds wait their turn. */
  size: number;
  /** How long one feed's parsing may take; then its worker is stopped and the feed fails as too slow. */
  budgetMs: number;
  /** Heap of one worker; a feed that needs more fails as too large instead of taking the instance down. */
  maxHeapMb?: number;
  /** Another worker module speaking the same messages; the tests use one that never finishes. */
  workerUrl?: URL;
}

interface Waiting {
  job: Omit<ParseJob, 'id' | 'deadlineAt'>;
  resolve: (items: ParsedItem[]) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  /** Loaded and able to take a feed. */
  ready: boolean;
  current: (Waiting & { id: number; timer: NodeJS.Timeout; received: ParsedItem[] }) | null;
}

// The built pool runs the built worker; under the tests the sources run through tsx, which a worker
// has to load itself.
const FROM_SOURCE = import.meta.url.endsWith('.ts');

function newWorker(options: WorkerOptions, file?: URL): Worker {
  if (!FROM_SOURCE) return new Worker(file ?? new URL('./parse-worker.js', import.meta.url), options);
  const tsxDir = path.dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const tsx = pathToFileURL(path.join(tsxDir, 'dist', 'esm', 'api', 'index.mjs')).href;
  const worker = (file ?? new URL('./parse-worker.ts', import.meta.url)).href;
  const boot = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(worker)}); });`;
  return new Worker(boot, { ...options, eval: true });
}

// The parser's own deadline comes first and fails the feed cleanly; stopping the worker is the backstop
// for a parse that never looks at the clock.
export const BACKSTOP_MS = 250;

/**
 * Parses feeds on worker threads, so that a slow or hostile feed never holds up the thread that answers
 * requests, and one that takes longer than its budget is abandoned: its worker is terminated and a new
 * one takes its place.
 */
export class ParsePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Waiting[] = [];
  private nextId = 1;

  constructor(private readonly options: ParsePoolOptions) {}

  parse(bytes: Uint8Array, contentType: string | undefined, baseUrl: string): Promise<ParsedItem[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { bytes, contentType, baseUrl }, resolve, reject });
      this.pump();
    });
  }

  /** Stops every worker; parses under way fail. */
  async close(): Promise<void> {
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((candidate) => candidate.ready && candidate.current === null);
      if (!slot) {
        // Workers that are still starting take the next feeds when they are ready.
        let starting = this.slots.filter((candidate) => !candidate.ready).length;
        while (this.slots.length < this.options.size && starting < this.queue.length) {
          this.spawn();
          starting++;
        }
        return;
      }
      this.start(slot, this.queue.shift()!);
    }
  }

  private spawn(): Slot {
    const worker = newWorker(
      { resourceLimits: { maxOldGenerationSizeMb: this.options.maxHeapMb ?? 256 } },
      this.options.workerUrl,
    );
    // An idle pool must not keep the process alive; a parse under way keeps it by its timer.
    worker.unref();
    const slot: Slot = { worker, ready: false, current: null };
    worker.on('message', (reply: ParseReply) => {
      if ('ready' in reply) {
        slot.ready = true;
        return this.pump();
      }
      const current = slot.current;
      if (!current || current.id !== reply.id) return;
      if ('items' in reply && reply.more) {
        // Parsed; the rest comes part by part, each asked for once this thread has been free again.
        clearTimeout(current.timer);
        for (const item of reply.items) current.received.push(item);
        const next: NextPart = { id: current.id, next: true };
        setImmediate(() => slot.current === current && slot.worker.postMessage(next));
        return;
      }
      this.finish(slot);
      if ('items' in reply) {
        if (current.received.length === 0) return current.resolve(reply.items);
        for (const item of reply.items) current.received.push(item);
        current.resolve(current.received);
      } else if (reply.failure.unreadable) current.reject(new FeedParseError(reply.failure.message));
      else current.reject(new Error(reply.failure.message));
    });
    worker.on('error', (err: Error & { code?: string }) => {
      if (!slot.ready) return this.failedToStart(slot, err);
      const current = slot.current;
      this.drop(slot);
      if (!current) return;
      clearTimeout(current.timer);
      current.reject(
        err.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? new FeedParseError('the feed needs more memory to read than is allowed (too large)')
          : err,
      );
    });
    worker.on('exit', (code) => {
      if (!slot.ready)
        return this.failedToStart(slot, new Error(`the parse worker stopped at start (${code})`));
      const current = slot.current;
      this.drop(slot);
      if (current) {
        clearTimeout(current.timer);
        current.reject(new Error('the parse worker stopped'));
      }
    });
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, waiting: Waiting): void {
    const id = this.nextId++;
    const { budgetMs } = this.options;
    const timer = setTimeout(() => {
      slot.current = null;
      this.drop(slot);
      void slot.worker.terminate();
      waiting.reject(new FeedParseError(`reading the feed took longer than ${budgetMs / 1000} s (too slow)`));
    }, budgetMs + BACKSTOP_MS);
    slot.current = { ...waiting, id, timer, received: [] };
    slot.worker.ref();
    // The bytes go over in a buffer of their own, handed over rather than cloned: a fetched body may be
    // a view of a larger buffer, all of which a clone would copy.
    const bytes = new Uint8Array(waiting.job.bytes);
    const message: ParseJob = { id, ...waiting.job, bytes, deadlineAt: Date.now() + budgetMs };
    slot.worker.postMessage(message, [bytes.buffer]);
  }

  private finish(slot: Slot): void {
    if (slot.current) clearTimeout(slot.current.timer);
    slot.current = null;
    slot.worker.unref();
    this.pump();
  }

  /**
   * A worker that cannot even load would only fail again if replaced at once, over and over: the feeds
   * waiting for it fail instead, and the next feed tries a new worker.
   */
  private failedToStart(slot: Slot, err: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    // Other workers, loaded or still starting, take the queue on; when none is left it fails.
    if (this.slots.length > 0) return;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error(`no parse worker: ${err.message}`));
  }

  private drop(slot: Slot): void {
    const index = this.slots.indexOf(slot);
    if (index >= 0) this.slots.splice(index, 1);
    slot.current = null;
    this.pump();
  }
}
