interface Window {
  start: number;
  failures: number;
  /** Checks under way that took a slot of this window. */
  checking: number;
}

/** One credential check, from before its lookup to its outcome. */
export interface Attempt {
  /** 0 when the check took a slot within the limit; else whole seconds until one is free again. */
  readonly retryAfter: number;
  succeeded(): void;
  failed(): void;
}

/**
 * Counts failed credential checks per key (a client and Bot ID, a Bot ID) in fixed windows.
 * A check takes a slot in each of its keys' windows before the lookup, so that checks running
 * at once cannot pass the limit together; a success gives its slot back, a failure keeps it.
 * Once a key's failures (and checks under way) reach the limit, further checks of it are
 * outside the limit until its window ends: they are still made, so that the right token
 * always passes, but their failures are answered as such. State is this process's own: with
 * several processes behind one address each keeps its own count.
 */
export class FailureLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly options: { limit: number; windowMs: number; now: () => number; maxKeys?: number }) {}

  begin(keys: readonly string[]): Attempt {
    const now = this.options.now();
    const windows = keys.map((key) => this.windowOf(key, now));
    let left = 0;
    for (const w of windows) {
      if (w.failures + w.checking >= this.options.limit) left = Math.max(left, w.start + this.options.windowMs - now);
    }
    if (left > 0) return new OutsideLimit(Math.max(1, Math.ceil(left / 1000)));
    for (const w of windows) w.checking++;
    return new Slot(this.windows, keys, windows);
  }

  private windowOf(key: string, now: number): Window {
    const kept = this.windows.get(key);
    if (kept && now - kept.start < this.options.windowMs) return kept;
    this.windows.delete(key);
    const window = { start: now, failures: 0, checking: 0 };
    this.windows.set(key, window);
    this.prune(now);
    return window;
  }

  /** Keeps the table bounded under a spray of keys: expired windows go, then the oldest. */
  private prune(now: number): void {
    const max = this.options.maxKeys ?? 100_000;
    if (this.windows.size <= max) return;
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.options.windowMs) this.windows.delete(key);
    }
    for (const key of this.windows.keys()) {
      if (this.windows.size <= max) break;
      this.windows.delete(key);
    }
  }
}

/** A check past the limit: it takes no slot, and its outcome counts for nothing. */
class OutsideLimit implements Attempt {
  constructor(readonly retryAfter: number) {}
  succeeded(): void {}
  failed(): void {}
}

/** A check holding a slot in each of its keys' windows until its outcome. */
class Slot implements Attempt {
  readonly retryAfter = 0;
  private settled = false;

  constructor(
    private readonly table: Map<string, Window>,
    private readonly keys: readonly string[],
    private readonly windows: readonly Window[],
  ) {}

  succeeded(): void {
    this.settle(false);
  }

  failed(): void {
    this.settle(true);
  }

  private settle(failed: boolean): void {
    if (this.settled) return;
    this.settled = true;
    this.windows.forEach((w, i) => {
      w.checking--;
      if (failed) w.failures++;
      else if (w.failures === 0 && w.checking === 0 && this.table.get(this.keys[i]) === w) this.table.delete(this.keys[i]);
    });
  }
}
