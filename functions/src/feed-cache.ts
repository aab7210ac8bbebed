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
  deadlineMs?: number;
  /** The failure a load past its deadline is answered with. */
  deadlineError?: (deadlineMs: number) => Error;
  /** Told of each kept value the cache lets go of (replaced by a refresh, or past its stale time). */
  onDrop?: (value: T) => void;
  clock?: () => number;
}

/**
 * A short-lived cache of loaded feeds by address, so that many app users opening the same feed cause
 * one fetch: callers that arrive while a load is in flight share it, and its result is kept for
 * `ttlMs`. After that, for `staleMs` more, the kept value is still answered at once, and the first
 * caller that finds it so starts one refresh in the background; a refresh that fails keeps the old
 * value until its stale time ends (and is tried again after `failureTtlMs`). A failed first load is
 * kept too, for `failureTtlMs`, so that a feed that is slow or hostile to read costs one attempt per
 * that time, however many ask. Every load has a hard deadline. Time comes from `clock`.
 */
export class FeedCache<T> {
  private readonly kept = new Map<string, Entry<T>>();
  private readonly loading = new Map<string, Promise<T>>();
  private readonly ttlMs: number;
  private readonly staleMs: number;
  private readonly failureTtlMs: number;
  private readonly deadlineMs: number;
  private readonly deadlineError: (deadlineMs: number) => Error;
  private readonly onDrop: (value: T) => void;
  private readonly clock: () => number;

  constructor({
    ttlMs,
    staleMs = 0,
    failureTtlMs = 0,
    deadlineMs = 30_000,
    deadlineError = (ms) => new Error(`no answer within ${ms / 1000} s`),
    onDrop = () => {},
    clock = Date.now,
  }: FeedCacheOptions<T>) {
    this.ttlMs = ttlMs;
    this.staleMs = ttlMs > 0 ? staleMs : 0;
    this.failureTtlMs = failureTtlMs;
    this.deadlineMs = deadlineMs;
    this.deadlineError = deadlineError;
    this.onDrop = onDrop;
    this.clock = clock;
  }

  /** Whether loaded values are kept at all (a TTL above 0). */
  get keeps(): boolean {
    return this.ttlMs > 0;
  }

  get(key: string, load: () => Promise<T>): Promise<T> {
    const now = this.clock();
    const hit = this.kept.get(key);
    if (hit && now < hit.freshUntil) {
      return 'value' in hit.outcome ? Promise.resolve(hit.outcome.value) : Promise.reject(hit.outcome.error);
    }
    if (hit && 'value' in hit.outcome && now < hit.staleUntil) {
      // Stale but still answerable: the first caller to see it so starts the one refresh, once this
      // caller's answer is on its way (the refresh does not start its fetch before that).
      if (!this.loading.has(key) && now >= hit.retryAt) {
        this.start(key, () => new Promise<void>((resolve) => setImmediate(resolve)).then(load)).catch(() => {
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
      timer = setTimeout(() => reject(this.deadlineError(this.deadlineMs)), this.deadlineMs);
    });
    const loaded = Promise.resolve().then(load);
    loaded.catch(() => {}); // a load that fails after its deadline has no one left to tell
    return Promise.race([loaded, late]).finally(() => clearTimeout(timer));
  }

  private keep(key: string, outcome: Outcome<T>, ttlMs: number, staleMs: number): void {
    const now = this.clock();
    // Only allowed feed addresses get here, so the map stays small; dropping ended entries is enough.
    for (const [other, entry] of this.kept) if (entry.staleUntil <= now) this.drop(other, entry);
    const previous = this.kept.get(key);
    if (previous) this.drop(key, previous);
    if (ttlMs > 0) {
      this.kept.set(key, {
        outcome,
        freshUntil: now + ttlMs,
        staleUntil: now + ttlMs + staleMs,
        retryAt: 0,
      });
    }
  }

  private drop(key: string, entry: Entry<T>): void {
    this.kept.delete(key);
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
}
