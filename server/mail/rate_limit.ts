/**
 * A fixed allowance of mails per client and time window. Memory stays bounded: windows that
 * have passed are forgotten on the next request.
 */
export class RateLimiter {
  private readonly _hits = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Seconds until the client may send again; 0 when this request is allowed (and counted). */
  take(client: string): number {
    const now = this._now();
    if (this._hits.size > 10000) this._sweep(now);
    const entry = this._hits.get(client);
    if (!entry || now - entry.start >= this._windowMs) {
      this._hits.set(client, { start: now, count: 1 });
      return 0;
    }
    if (entry.count >= this._limit) {
      return Math.max(1, Math.ceil((entry.start + this._windowMs - now) / 1000));
    }
    entry.count++;
    return 0;
  }

  private _sweep(now: number): void {
    for (const [k, v] of this._hits) if (now - v.start >= this._windowMs) this._hits.delete(k);
  }
}
