/**
 * Counts failed credential checks per client in fixed windows. A client that reached the
 * limit is refused until its window ends. State is this process's own: with several
 * processes behind one address each keeps its own count.
 */
export class FailureLimiter {
  private readonly windows = new Map<string, { start: number; failures: number }>();

  constructor(private readonly options: { limit: number; windowMs: number; now: () => number; maxClients?: number }) {}

  /** Whole seconds until `client` may try again; 0 when it may now. */
  retryAfter(client: string): number {
    const window = this.windows.get(client);
    if (!window || window.failures < this.options.limit) return 0;
    const left = window.start + this.options.windowMs - this.options.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  recordFailure(client: string): void {
    const now = this.options.now();
    const window = this.windows.get(client);
    if (window && now - window.start < this.options.windowMs) {
      window.failures++;
      return;
    }
    this.windows.delete(client);
    this.windows.set(client, { start: now, failures: 1 });
    this.prune(now);
  }

  /** Keeps the table bounded under a spray of addresses: expired windows go, then the oldest. */
  private prune(now: number): void {
    const max = this.options.maxClients ?? 100_000;
    if (this.windows.size <= max) return;
    for (const [client, window] of this.windows) {
      if (now - window.start >= this.options.windowMs) this.windows.delete(client);
    }
    for (const client of this.windows.keys()) {
      if (this.windows.size <= max) break;
      this.windows.delete(client);
    }
  }
}
