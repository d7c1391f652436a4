import type { Clock, TimerHandle } from '../../platform/clock';
import { settle } from './async';

interface Timer {
  at: number;
  callback: () => void;
  every: number | null;
}

/**
 * A clock for tests: time stands still until `advance` moves it, running each timer due on
 * the way in order and letting promises settle after each. Waits of at most `immediateUpToMs`
 * (the permission flows' half second) are run at once instead, moving time by their length.
 */
export class FakeClock implements Clock {
  private nowMs: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();
  /** The delay of every `setTimeout`, in order. */
  readonly waits: number[] = [];

  constructor(
    start: Date,
    private readonly immediateUpToMs = -1,
  ) {
    this.nowMs = start.getTime();
  }

  now(): Date {
    return new Date(this.nowMs);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    this.waits.push(ms);
    if (ms <= this.immediateUpToMs) {
      // Time still moves by the wait, so that a timer set again and again comes to an end.
      queueMicrotask(() => {
        this.nowMs += Math.max(0, ms);
        callback();
      });
      return 0;
    }
    return this.add({ at: this.nowMs + Math.max(0, ms), callback, every: null });
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add({ at: this.nowMs + ms, callback, every: ms });
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  /** When the earliest timer is due, in ms from now; null when none is set. */
  get nextTimerIn(): number | null {
    const next = Math.min(...[...this.timers.values()].map((timer) => timer.at));
    return Number.isFinite(next) ? next - this.nowMs : null;
  }

  /** How many timers and intervals are set. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** The periods of the intervals set, in the order they were set. */
  get intervalPeriods(): number[] {
    return [...this.timers.values()].flatMap((timer) => (timer.every === null ? [] : [timer.every]));
  }

  async advance(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    await settle();
    for (;;) {
      let dueId: number | undefined;
      for (const [id, timer] of this.timers) {
        if (timer.at <= end && (dueId === undefined || timer.at < this.timers.get(dueId)!.at)) dueId = id;
      }
      if (dueId === undefined) break;
      const timer = this.timers.get(dueId)!;
      this.nowMs = Math.max(this.nowMs, timer.at);
      if (timer.every === null) this.timers.delete(dueId);
      else timer.at += timer.every;
      timer.callback();
      await settle();
    }
    this.nowMs = end;
    await settle();
  }

  private add(timer: Timer): number {
    const id = this.nextId++;
    this.timers.set(id, timer);
    return id;
  }
}
