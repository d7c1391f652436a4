import type { KeyValueStore } from '../../platform/storage';

/**
 * A task of its own without a timer's clamping (nested timers wait 4 ms and more):
 * `setImmediate` where there is one (Node), a message-channel task in the browser.
 */
const nextTask = () =>
  new Promise<void>((resolve) => {
    if (typeof globalThis.setImmediate === 'function') {
      globalThis.setImmediate(resolve);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/**
 * Keeps one stored text up to date with state held in memory. Changes that come while a
 * write is on its way are taken together by the next write, whose text is made when it
 * starts: a burst of changes costs two writes, not one per change, and writes never overlap,
 * so an older text can never land after a newer one.
 */
export class CoalescedWrite {
  private writing: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string,
    /** The text to store, made at the time of writing. */
    private readonly render: () => string,
  ) {}

  /** Settles (rejecting on a failed write) once a write that holds every change so far has ended. */
  save(): Promise<void> {
    if (!this.writing) {
      this.writing = this.write();
      return this.writing;
    }
    this.next ??= this.writing
      .catch(() => {})
      .then(() => {
        this.next = null;
        this.writing = this.write();
        return this.writing;
      });
    return this.next;
  }

  private async write(): Promise<void> {
    try {
      // In a task of its own: a large text's encoding and a synchronous store (localStorage)
      // then never add to the task of the change that asked for it, nor to another write's.
      await nextTask();
      await this.store.write(this.key, this.render());
    } finally {
      if (!this.next) this.writing = null;
    }
  }
}
