export type Listener = () => void;

/**
 * Base of the app's state holders: public state readable by screens, changed only by the
 * holder's own operations, each change followed by `notify()`.
 */
export abstract class StateHolder {
  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Bumps on every notification: the snapshot React compares. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  protected notify(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
