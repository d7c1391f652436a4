/*
 * Exercises the registry's deferred load through a counting loader that fails its first run. Calls
 * that overlap share one run, a failure leaves the registry open to another, and a success ends
 * the loading for good.
 */
import { describe, expect, it } from 'vitest';
import { HolderRegistry } from './registry';
import { StateHolder } from './state_holder';

class Later extends StateHolder {}

describe('deferred registrations', () => {
  it('are made once, shared while they load, and tried again after a failed load', async () => {
    let loads = 0;
    const registry = new HolderRegistry().defer(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk not fetched');
      registry.register(Later, () => new Later());
    });
    expect(registry.deferredReady).toBe(false);

    // Both calls come before any await, so the second finds the first's pending promise and
    // `loads` stays at 1.
    const [first, second] = [registry.loadDeferred(), registry.loadDeferred()];
    await expect(first).rejects.toThrow('chunk not fetched');
    await expect(second).rejects.toThrow('chunk not fetched');
    expect([loads, registry.deferredReady, registry.isRegistered(Later)]).toEqual([1, false, false]);

    await registry.loadDeferred();
    // Already ready, so this resolves without running the loader: `loads` stays at 2.
    await registry.loadDeferred();
    expect([loads, registry.deferredReady, registry.isRegistered(Later)]).toEqual([2, true, true]);
  });

  it('a registry without any is ready at once', async () => {
    const registry = new HolderRegistry();
    expect(registry.deferredReady).toBe(true);
    await expect(registry.loadDeferred()).resolves.toBeUndefined();
  });
});
