export interface BatcherOptions<T> {
  /** Most items in one batch. */
  maxBatch: number;
  /** Batches running at once. */
  maxConcurrent: number;
  /** Items that must make a batch of their own. */
  alone?: (item: T) => boolean;
}

/**
 * Groups items that arrive together into batches, for work that costs about the same for one
 * item as for many (a commit, a round trip). A batch starts at once when none is running and
 * none has started in this turn of the event loop; other items wait together for the next
 * one, which starts once the event loop has taken in the rest of the turn's requests (or,
 * when every slot is busy, once one is free). An item alone under light load therefore waits
 * for nothing, and under load a batch holds what arrived meanwhile, not one item alone ahead
 * of the rest of its turn.
 */
export class Batcher<T> {
  private queue: T[] = [];
  /** Slot numbers (0 … maxConcurrent − 1) no running batch holds. */
  private readonly freeSlots: number[];
  private startedThisTurn = false;
  private deferred = false;

  /**
   * `runBatch` settles its items itself (each caller's answer or error) and never rejects;
   * `slot` is this batch's own among those running at once.
   */
  constructor(
    private readonly runBatch: (items: T[], slot: number) => Promise<void>,
    private readonly options: BatcherOptions<T>,
  ) {
    this.freeSlots = Array.from({ length: options.maxConcurrent }, (_, i) => options.maxConcurrent - 1 - i);
  }

  add(item: T): void {
    this.queue.push(item);
    if (!this.startedThisTurn && this.freeSlots.length === this.options.maxConcurrent) this.startBatches(true);
    else this.defer();
  }

  private defer(): void {
    if (this.deferred || this.queue.length === 0) return;
    this.deferred = true;
    setImmediate(() => {
      this.deferred = false;
      this.startBatches(false);
    });
  }

  /** The next batch off the queue: an item that goes alone, or the items up to the next such one. */
  private takeBatch(): T[] {
    const alone = this.options.alone;
    if (!alone) return this.queue.splice(0, this.options.maxBatch);
    let end = 0;
    while (end < this.queue.length && end < this.options.maxBatch && !alone(this.queue[end])) end++;
    return this.queue.splice(0, Math.max(end, 1));
  }

  /**
   * `inTurn`: called while the turn's requests are being read, so that later ones in it wait
   * for the batch after this one. A batch that starts after them, once the turn's reading is
   * done, does not mark the turn: the next turn's first item starts at once if no batch is
   * running then.
   */
  private startBatches(inTurn: boolean): void {
    while (this.queue.length > 0 && this.freeSlots.length > 0) {
      const slot = this.freeSlots.pop() as number;
      const batch = this.takeBatch();
      if (inTurn) this.markStarted();
      void this.runBatch(batch, slot).finally(() => {
        this.freeSlots.push(slot);
        if (this.startedThisTurn) this.defer();
        else this.startBatches(true);
      });
    }
  }

  private markStarted(): void {
    if (this.startedThisTurn) return;
    this.startedThisTurn = true;
    setImmediate(() => {
      this.startedThisTurn = false;
    });
  }
}
