/*
 * Counts the calls a gathered subscription makes while a holder changes in bursts, timed by the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from './state_holder';
import { GATHER_MS, subscribeGathered } from './use_holder';

class Counter extends StateHolder {
  bump(): void {
    this.notify();
  }
}

/**
 * The extra 20 ms let the gap's timer fire before the count is read.
 */
const gathered = () => new Promise((resolve) => setTimeout(resolve, GATHER_MS + 20));

describe('subscribeGathered', () => {
  it('tells a change after a quiet while at once and the burst that follows once, after the while', async () => {
    const holder = new Counter();
    let calls = 0;
    const stop = subscribeGathered(holder, () => calls++);
    holder.bump();
    expect(calls).toBe(1);
    for (let i = 0; i < 5; i++) holder.bump();
    expect(calls).toBe(1);
    await gathered();
    expect(calls).toBe(2);

    // A burst cut short by unsubscribing is never told.
    await gathered();
    // The first bump is told at once, as call 3; the second waits on a timer that `stop` clears.
    holder.bump();
    holder.bump();
    stop();
    await gathered();
    expect(calls).toBe(3);
  });
});
