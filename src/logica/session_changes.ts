/** The session the app holds: the signed-in shop's Bot ID and Token. */
export interface HeldSession {
  botId: string;
  token: string;
}

/** What the auth holder tells when a session starts (sign-in, a stored session at start) and ends. */
export interface SessionChangeSink {
  started(session: HeldSession): void;
  ended(): void;
}

export type SessionChangeListener = (session: HeldSession | null) => void;

/**
 * Passes the auth holder's session changes on to those who act on them (the capture, which
 * tells the native side and sends the reports that waited for that Bot ID), without either
 * holder knowing the other. The last change is kept: a listener that comes later hears it
 * at once.
 */
export class SessionChanges implements SessionChangeSink {
  private last: { session: HeldSession | null } | undefined;
  private readonly listeners = new Set<SessionChangeListener>();

  started(session: HeldSession): void {
    this.tell({ session: { ...session } });
  }

  ended(): void {
    this.tell({ session: null });
  }

  /** `listener` hears the last change now (when there was one) and every later one. */
  subscribe(listener: SessionChangeListener): () => void {
    this.listeners.add(listener);
    if (this.last) listener(this.last.session);
    return () => this.listeners.delete(listener);
  }

  private tell(change: { session: HeldSession | null }): void {
    this.last = change;
    for (const listener of [...this.listeners]) listener(change.session);
  }
}
