// Building an answer and sending it holds memory for as long as it takes: the items, the SDK's copy of
// them, the JSON text and the bytes on their way out. Many callers asking for large answers at once
// would hold all of that together, so the bytes of the answers being built and sent are bounded here.

/** A call that could not start within the wait: the callable error resource-exhausted. */
export class BusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super(`The function is busy with other large answers; try again in ${retryAfterSeconds} s.`);
  }
}

export interface AnswerGateOptions {
  /** The most bytes of answer JSON built and sent at once. */
  maxBytes: number;
  /** An answer of at most this many bytes never waits (it is still counted). */
  smallBytes?: number;
  /** How long a call waits for room before it is refused with BusyError. */
  maxWaitMs?: number;
}

/** Answers that never wait: a cached caller of a few feeds must not queue behind large answers. */
export const SMALL_ANSWER_BYTES = 256 * 1024;

/**
 * Admits answers by their size in bytes of JSON, which is known before anything is built. While the
 * answers in flight would go past `maxBytes` a call waits, first come first served; an answer alone
 * larger than the bound goes when nothing else is in flight. A small answer goes at once, whatever is
 * waiting. A call that has waited `maxWaitMs` is refused, so that it can try again rather than time out.
 */
export class AnswerGate {
  private used = 0;
  private readonly waiting: Array<{ bytes: number; admit: () => void }> = [];
  private readonly maxBytes: number;
  readonly smallBytes: number;
  private readonly maxWaitMs: number;
  /** The most bytes that were in flight at once, and how many calls had to wait; for tests. */
  readonly seen = { peakBytes: 0, waited: 0, refused: 0 };

  constructor({ maxBytes, smallBytes = SMALL_ANSWER_BYTES, maxWaitMs = 10_000 }: AnswerGateOptions) {
    this.maxBytes = maxBytes;
    this.smallBytes = smallBytes;
    this.maxWaitMs = maxWaitMs;
  }

  /** The bytes of answers in flight now. */
  get bytes(): number {
    return this.used;
  }

  /** Waits until an answer of `bytes` may be built and sent; resolves to its release (call it once). */
  async enter(bytes: number): Promise<() => void> {
    if (bytes <= this.smallBytes || (this.waiting.length === 0 && this.fits(bytes))) return this.take(bytes);
    this.seen.waited++;
    await new Promise<void>((resolve, reject) => {
      const waiter = {
        bytes,
        admit: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        this.seen.refused++;
        reject(new BusyError(Math.max(1, Math.round(this.maxWaitMs / 2000))));
        // The one that waited first may fit now that this one has gone.
        this.admitWaiting();
      }, this.maxWaitMs);
      this.waiting.push(waiter);
    });
    return this.release(bytes);
  }

  private fits(bytes: number): boolean {
    return this.used === 0 || this.used + bytes <= this.maxBytes;
  }

  private take(bytes: number): () => void {
    this.count(bytes);
    return this.release(bytes);
  }

  /** Counts `bytes` as in flight, and the most ever in flight. */
  private count(bytes: number): void {
    this.used += bytes;
    this.seen.peakBytes = Math.max(this.seen.peakBytes, this.used);
  }

  /** The release of `bytes` already counted (a waiter's are counted when it is let in). */
  private release(bytes: number): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used -= bytes;
      this.admitWaiting();
    };
  }

  private admitting = false;

  /**
   * Lets in the waiting calls that fit, on the next turn of the event loop: a release comes as an
   * answer goes out, and letting the next one in at once would chain answer after answer without a
   * turn between them, so that no other request (a small one among them) would even be read.
   */
  private admitWaiting(): void {
    if (this.admitting || this.waiting.length === 0) return;
    this.admitting = true;
    setImmediate(() => {
      this.admitting = false;
      while (this.waiting.length > 0 && this.fits(this.waiting[0]!.bytes)) {
        const next = this.waiting.shift()!;
        this.count(next.bytes);
        next.admit();
      }
    });
  }
}
