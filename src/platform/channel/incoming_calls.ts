import type { ChannelCall, ChannelHandler } from './channel';

interface Entry {
  call: ChannelCall;
  resolve: (reply: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Calls from the native side into the app, as the in-process channels keep them: each
 * waits until a handler is installed, and they are delivered one at a time in posting
 * order, the next only after the app has replied to the previous one. An entry leaves the
 * queue when its reply (or failure) is in.
 */
export class IncomingCalls {
  private handler: ChannelHandler | null = null;
  private readonly queue: Entry[] = [];
  private delivering = false;

  /** Calls posted and not answered yet, the one being handled first. */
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
      void this.deliver();
    });
  }

  setHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
    void this.deliver();
  }

  private async deliver(): Promise<void> {
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.handler && this.queue.length > 0) {
        const head = this.queue[0];
        try {
          head.resolve(await this.handler(head.call));
        } catch (error) {
          head.reject(error);
        }
        this.queue.shift();
      }
    } finally {
      this.delivering = false;
    }
  }
}
