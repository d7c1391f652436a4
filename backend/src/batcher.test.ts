/*
 * Checks when batches start and what each one holds, by recording the items handed to the batch
 * function. Some batches finish at once, others stay open until a test resolves them, so slots can
 * be kept busy at will. Time advances one event loop turn at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import { Batcher } from './batcher';

/**
 * Immediates run in the order they were set, so awaiting this resumes after the ones the batcher
 * set earlier in the same turn.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('Batcher', () => {
  it('starts the first item of a turn at once and the rest of the turn together after it', async () => {
    const batches: number[][] = [];
    const batcher = new Batcher<number>(async (items) => void batches.push(items), { maxBatch: 10, maxConcurrent: 1 });
    [1, 2, 3].forEach((item) => batcher.add(item));
    expect(batches).toEqual([[1]]);
    await nextTurn();
    expect(batches).toEqual([[1], [2, 3]]);
    // A later turn's first item is not held back by the batch that closed the last one.
    await nextTurn();
    batcher.add(4);
    expect(batches).toEqual([[1], [2, 3], [4]]);
  });

  it('holds the first item of a turn for the rest of it while another batch runs, though a slot is free', async () => {
    const batches: number[][] = [];
    const batcher = new Batcher<number>(
      (items) => {
        batches.push(items);
        // A promise that does not settle keeps one of the two slots taken for the whole test.
        return new Promise<void>(() => {});
      },
      { maxBatch: 10, maxConcurrent: 2 },
    );
    batcher.add(1);
    await nextTurn();
    [2, 3].forEach((item) => batcher.add(item));
    expect(batches).toEqual([[1]]);
    await nextTurn();
    expect(batches).toEqual([[1], [2, 3]]);
  });

  it('keeps to its batch size and to the batches allowed at once', async () => {
    const running: (() => void)[] = [];
    const batches: number[][] = [];
    const batcher = new Batcher<number>(
      (items) => {
        batches.push(items);
        return new Promise<void>((resolve) => running.push(resolve));
      },
      { maxBatch: 2, maxConcurrent: 1 },
    );
    [1, 2, 3, 4, 5].forEach((item) => batcher.add(item));
    await nextTurn();
    expect(batches).toEqual([[1]]);
    running.shift()?.();
    await vi.waitFor(() => expect(batches).toEqual([[1], [2, 3]]));
    await nextTurn();
    // Batch [2, 3] now holds the only slot, so 4 and 5 stay queued.
    expect(batches).toHaveLength(2);
    running.shift()?.();
    await vi.waitFor(() => expect(batches).toEqual([[1], [2, 3], [4, 5]]));
  });
});
