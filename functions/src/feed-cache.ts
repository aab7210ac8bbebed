/**
 * A short-lived cache of loaded feeds by address, so that many app users opening the same feed cause
 * one fetch: callers that arrive while a load is in flight share it, and its result is kept for
 * `ttlMs`. A failed load is kept too, for `failureTtlMs`, so that a feed that is slow or hostile to
 * read costs one attempt per that time, however many ask. Time comes from `clock`.
 */
export class FeedCache<T> {
  private readonly fresh = new Map<string, { outcome: Outcome<T>; expires: number }>();
  private readonly loading = new Map<string, Promise<T>>();

  constructor(
    private readonly ttlMs: number,
    private readonly failureTtlMs = 0,
    private readonly clock: () => number = Date.now,
  ) {}

  get(key: string, load: () => Promise<T>): Promise<T> {
    const hit = this.fresh.get(key);
    if (hit && hit.expires > this.clock()) {
      return 'value' in hit.outcome ? Promise.resolve(hit.outcome.value) : Promise.reject(hit.outcome.error);
    }
    const pending = this.loading.get(key);
    if (pending) return pending;

    const started = (async () => {
      try {
        const value = await load();
        this.keep(key, { value }, this.ttlMs);
        return value;
      } catch (error) {
        this.keep(key, { error }, this.failureTtlMs);
        throw error;
      } finally {
        this.loading.delete(key);
      }
    })();
    this.loading.set(key, started);
    return started;
  }

  private keep(key: string, outcome: Outcome<T>, ttlMs: number): void {
    const now = this.clock();
    // Only allowed feed addresses get here, so the map stays small; dropping stale entries is enough.
    for (const [other, kept] of this.fresh) if (kept.expires <= now) this.fresh.delete(other);
    if (ttlMs > 0) this.fresh.set(key, { outcome, expires: now + ttlMs });
    else this.fresh.delete(key);
  }
}

type Outcome<T> = { value: T } | { error: unknown };
