/** Whether the device has a network, and word when that changes. */
export interface NetworkStatus {
  /** The last known state; true until told otherwise. */
  readonly connected: boolean;
  /** Called with each change of `connected`; returns the unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void;
}

/** Keeps the state and its listeners for the implementations. */
export class NetworkState implements NetworkStatus {
  private state = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  get connected(): boolean {
    return this.state;
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the state; listeners hear only a change. */
  set(connected: boolean): void {
    if (connected === this.state) return;
    this.state = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
