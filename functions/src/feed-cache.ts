/**
 * A short-lived cache of loaded feeds by address, so that many app users opening the same feed cause
 * one fetch: callers that arrive while a load is in flight share it, and its result is kept for
 * `ttlMs`. A failed load is not kept; the next caller tries again. Time comes from the caller's clock.
 */
export class FeedCache<T> {
  private readonly fresh = new Map<string, { value: T; expires: number }>();
  private readonly loading = new Map<string, Promise<T>>();

  constructor(private readonly ttlMs: number) {}

  get(key: string, clock: () => number, load: () => Promise<T>): Promise<T> {
    const hit = this.fresh.get(key);
    if (hit && hit.expires > clock()) return Promise.resolve(hit.value);
    const pending = this.loading.get(key);
    if (pending) return pending;

    const started = (async () => {
      try {
        const value = await load();
        this.keep(key, value, clock());
        return value;
      } finally {
        this.loading.delete(key);
      }
    })();
    this.loading.set(key, started);
    return started;
  }

  private keep(key: string, value: T, now: number): void {
    // Only allowed feed addresses get here, so the map stays small; dropping stale entries is enough.
    for (const [other, entry] of this.fresh) if (entry.expires <= now) this.fresh.delete(other);
    if (this.ttlMs > 0) this.fresh.set(key, { value, expires: now + this.ttlMs });
  }
}
