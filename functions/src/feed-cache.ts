import { yieldToOthers } from './turns.js';

export interface FeedCacheOptions<T> {
  /** How long a loaded value is fresh: answered as it is, without a look at the source. */
  ttlMs: number;
  /**
   * How long after it stops being fresh a value is still answered, at once, while one refresh runs in
   * the background. 0 answers nothing stale: the next caller waits for a new load.
   */
  staleMs?: number;
  /** How long a failed load is answered with the same failure before the next caller tries again. */
  failureTtlMs?: number;
  /**
   * The longest a load may take; past it the load counts as failed (and is kept as a failure), whether
   * or not it ever settles. A value that never comes can hold nothing up for longer than this.
   */
  budgetMs?: number;
  /** The failure a load past its deadline is answered with. */
  deadlineError?: (budgetMs: number) => Error;
  /** Told of each kept value the cache lets go of (replaced, past its stale time, or evicted). */
  onDrop?: (value: T) => void;
  /** The most entries kept (values and failures); past it the least recently used go first. */
  maxEntries?: number;
  /** The most memory the kept values may hold, as `sizeOf` counts it; past it the same. */
  maxBytes?: number;
  /** The memory one kept value holds, in bytes; a failure counts as FAILURE_BYTES. */
  sizeOf?: (value: T) => number;
  clock?: () => number;
}

/** What a kept failure is counted as: its entry and its error. */
const FAILURE_BYTES = 512;

/**
 * A short-lived cache of loaded feeds by address, so that many app users opening the same feed cause
 * one fetch: callers that arrive while a load is in flight share it, and its result is kept for
 * `ttlMs`. After that, for `staleMs` more, the kept value is still answered at once, and the first
 * caller that finds it so starts one refresh in the background; a refresh that fails keeps the old
 * value until its stale time ends (and is tried again after `failureTtlMs`). A failed first load is
 * kept too, for `failureTtlMs`, so that a feed that is slow or hostile to read costs one attempt per
 * that time, however many ask. Every load has a hard deadline. Time comes from `clock`.
 *
 * What is kept is bounded in entries and in bytes, whatever addresses come (in development, every port
 * of the sample origin is an address of its own): the entries are kept in the order they were last
 * used, and past either bound the least recently used go first. Nothing ever walks the whole map: an
 * eviction takes the oldest entry, and entries past their stale time go when they are next looked up,
 * when they reach the old end, or when the bounds need their room.
 */
export class FeedCache<T> {
  private readonly kept = new Map<string, Entry<T>>();
  private readonly loading = new Map<string, Promise<T>>();
  private readonly ttlMs: number;
  private readonly staleMs: number;
  private readonly failureTtlMs: number;
  private readonly budgetMs: number;
  private readonly deadlineError: (budgetMs: number) => Error;
  private readonly onDrop: (value: T) => void;
  private readonly clock: () => number;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly sizeOf: (value: T) => number;
  private used = 0;

  constructor({
    ttlMs,
    staleMs = 0,
    failureTtlMs = 0,
    budgetMs = 30_000,
    deadlineError = (ms) => new Error(`no answer within ${ms / 1000} s`),
    onDrop = () => {},
    maxEntries = 1000,
    maxBytes = 64 * 1024 * 1024,
    sizeOf = () => 0,
    clock = Date.now,
  }: FeedCacheOptions<T>) {
    this.maxEntries = maxEntries;
    this.maxBytes = maxBytes;
    this.sizeOf = sizeOf;
    this.ttlMs = ttlMs;
    this.staleMs = ttlMs > 0 ? staleMs : 0;
    this.failureTtlMs = failureTtlMs;
    this.budgetMs = budgetMs;
    this.deadlineError = deadlineError;
    this.onDrop = onDrop;
    this.clock = clock;
  }

  /** How many entries are kept. */
  get size(): number {
    return this.kept.size;
  }

  /** The memory the kept entries hold, as `sizeOf` counts it. */
  get bytes(): number {
    return this.used;
  }

  /** Whether loaded values are kept at all (a TTL above 0). */
  get keeps(): boolean {
    return this.ttlMs > 0;
  }

  get(key: string, load: () => Promise<T>): Promise<T> {
    const now = this.clock();
    let hit = this.kept.get(key);
    if (hit && now >= hit.staleUntil) {
      this.drop(key, hit);
      hit = undefined;
    } else if (hit) {
      // Most recently used goes last, so that evictions take the oldest first.
      this.kept.delete(key);
      this.kept.set(key, hit);
    }
    if (hit && now < hit.freshUntil) {
      return 'value' in hit.outcome ? Promise.resolve(hit.outcome.value) : Promise.reject(hit.outcome.error);
    }
    if (hit && 'value' in hit.outcome && now < hit.staleUntil) {
      // Stale but still answerable: the first caller to see it so starts the one refresh, once this
      // caller's answer is on its way (the refresh does not start its fetch before that).
      if (!this.loading.has(key) && now >= hit.retryAt) {
        this.start(key, () => yieldToOthers().then(load)).catch(() => {
          // The old value stays until its stale time ends; the next try waits for the failure TTL.
          const entry = this.kept.get(key);
          if (entry === hit) entry.retryAt = this.clock() + this.failureTtlMs;
        });
      }
      return Promise.resolve(hit.outcome.value);
    }
    return this.loading.get(key) ?? this.start(key, load);
  }

  private start(key: string, load: () => Promise<T>): Promise<T> {
    const started = (async () => {
      try {
        const value = await this.withDeadline(load);
        this.keep(key, { value }, this.ttlMs, this.staleMs);
        return value;
      } catch (error) {
        const previous = this.kept.get(key);
        // A refresh that fails leaves a value that is still within its stale time where it is.
        const stillStale = previous && 'value' in previous.outcome && this.clock() < previous.staleUntil;
        if (!stillStale) this.keep(key, { error }, this.failureTtlMs, 0);
        throw error;
      } finally {
        this.loading.delete(key);
      }
    })();
    this.loading.set(key, started);
    return started;
  }

  private withDeadline(load: () => Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(this.deadlineError(this.budgetMs)), this.budgetMs);
    });
    const loaded = Promise.resolve().then(load);
    loaded.catch(() => {}); // a load that fails after its deadline has no one left to tell
    return Promise.race([loaded, late]).finally(() => clearTimeout(timer));
  }

  private keep(key: string, outcome: Outcome<T>, ttlMs: number, staleMs: number): void {
    const now = this.clock();
    const previous = this.kept.get(key);
    if (previous) this.drop(key, previous);
    if (ttlMs > 0) {
      const bytes = 'value' in outcome ? this.sizeOf(outcome.value) : FAILURE_BYTES;
      this.kept.set(key, {
        outcome,
        freshUntil: now + ttlMs,
        staleUntil: now + ttlMs + staleMs,
        retryAt: 0,
        bytes,
      });
      this.used += bytes;
    }
    // From the old end only, and only as far as needed: ended entries there, then whatever the
    // bounds need (the entry just kept last of all, when it alone is past the bytes).
    for (const [oldest, entry] of this.kept) {
      const over = this.kept.size > this.maxEntries || this.used > this.maxBytes;
      if (!over && entry.staleUntil > now) break;
      this.drop(oldest, entry);
    }
  }

  private drop(key: string, entry: Entry<T>): void {
    if (this.kept.get(key) !== entry) return;
    this.kept.delete(key);
    this.used -= entry.bytes;
    if ('value' in entry.outcome) this.onDrop(entry.outcome.value);
  }
}

type Outcome<T> = { value: T } | { error: unknown };

interface Entry<T> {
  outcome: Outcome<T>;
  freshUntil: number;
  /** Until then a value is answered even when no longer fresh; for a failure, the same as freshUntil. */
  staleUntil: number;
  /** A stale value's next refresh waits until then (after a failed one). */
  retryAt: number;
  /** The memory it holds, as `sizeOf` counts it. */
  bytes: number;
}
