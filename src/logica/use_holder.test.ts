import { describe, expect, it } from 'vitest';
import { StateHolder } from './state_holder';
import { subscribePerFrame } from './use_holder';

class Counter extends StateHolder {
  bump(): void {
    this.notify();
  }
}

const frame = () => new Promise((resolve) => setTimeout(resolve, 40));

describe('subscribePerFrame', () => {
  it('tells a change after a quiet frame at once and the burst that follows once, in the next frame', async () => {
    const holder = new Counter();
    let calls = 0;
    const stop = subscribePerFrame(holder, () => calls++);
    holder.bump();
    expect(calls).toBe(1);
    for (let i = 0; i < 5; i++) holder.bump();
    expect(calls).toBe(1);
    await frame();
    expect(calls).toBe(2);

    // A burst cut short by unsubscribing is never told.
    holder.bump();
    holder.bump();
    stop();
    await frame();
    expect(calls).toBe(3);
  });
});
