/**
 * A short-lived cache of loaded feeds by address, so that many app users opening the same feed cause
 * one fetch: callers that arrive while a load is in flight share it, and its result is kept for
 * `ttlMs`. A failed load is kept too, for `failureTtlMs`, so that a feed that is slow or hostile to
 * read costs one attempt per that time, however many ask. Time comes from the caller's clock.
 */
export class FeedCache<T> {
  private readonly fresh = new Map<
    string,
    { value: T; expires: number } | { error: unknown; expires: number }
  >();
  private readonly loading = new Map<string, Promise<T>>();

  constructor(
    private readonly ttlMs: number,
    private readonly failureTtlMs = 0,
  ) {}

  get(key: string, clock: () => number, load: () => Promise<T>): Promise<T> {
    const hit = this.fresh.get(key);
    if (hit && hit.expires > clock())
      return 'value' in hit ? Promise.resolve(hit.value) : Promise.reject(hit.error);
    const pending = this.loading.get(key);
    if (pending) return pending;

    const started = (async () => {
      try {
        const value = await load();
        this.keep(key, { value, expires: clock() + this.ttlMs }, this.ttlMs > 0, clock());
        return value;
      } catch (error) {
        this.keep(key, { error, expires: clock() + this.failureTtlMs }, this.failureTtlMs > 0, clock());
        throw error;
      } finally {
        this.loading.delete(key);
      }
    })();
    this.loading.set(key, started);
    return started;
  }

  private keep(
    key: string,
    entry: { value: T; expires: number } | { error: unknown; expires: number },
    wanted: boolean,
    now: number,
  ): void {
    // Only allowed feed addresses get here, so the map stays small; dropping stale entries is enough.
    for (const [other, kept] of this.fresh) if (kept.expires <= now) this.fresh.delete(other);
    if (wanted) this.fresh.set(key, entry);
    else this.fresh.delete(key);
  }
}
