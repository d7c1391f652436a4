import type { ChannelCall, ChannelHandler } from './channel';

interface Entry {
  call: ChannelCall;
  resolve: (reply: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Calls from the native side into the app, as the in-process channels keep them: each
 * waits until a handler is installed, then they are delivered in posting order without
 * waiting for each other, each answered when its own handling ends. An entry leaves the
 * queue when its reply (or failure) is in.
 */
export class IncomingCalls {
  private handler: ChannelHandler | null = null;
  private readonly queue: Entry[] = [];
  private readonly delivered = new Set<Entry>();

  /** Calls posted and not answered yet, in posting order. */
  get pending(): readonly ChannelCall[] {
    return this.queue.map((entry) => entry.call);
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** Resolves with the app's reply; rejects when the app's handler failed. */
  post(call: ChannelCall): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ call, resolve, reject });
      this.deliver();
    });
  }

  setHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
    this.deliver();
  }

  /** Hands every waiting call not yet delivered to the handler. */
  private deliver(): void {
    const handler = this.handler;
    if (!handler) return;
    for (const entry of this.queue) {
      if (this.delivered.has(entry)) continue;
      this.delivered.add(entry);
      void this.handle(handler, entry);
    }
  }

  private async handle(handler: ChannelHandler, entry: Entry): Promise<void> {
    try {
      entry.resolve(await handler(entry.call));
    } catch (error) {
      entry.reject(error);
    }
    this.delivered.delete(entry);
    this.queue.splice(this.queue.indexOf(entry), 1);
  }
}
