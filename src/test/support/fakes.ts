// Stand-ins for the holders a screen reads, where the screen's test is not about the holder.
import { vi } from 'vitest';
import { StateHolder } from '../../logica/state_holder';
import type { CaptureEvent, CaptureListener } from '../../logica/captura/capture_events';
import type { CaptureRecord } from '../../logica/captura/capture_log';
import { NotificationItem } from '../../logica/notification_item';
import { WALLET_PACKAGE } from '../../config/wallet';
import type { CaptureHealth } from '../../platform/channel';

/** Stands in for the session holder: the signed-in Bot ID and the shop's name, renamed by the test. */
export class FakeAuth extends StateHolder {
  storeName: string | null = null;
  sessionExpired = false;

  constructor(public botId: string | null = '42') {
    super();
  }

  rename(name: string | null): void {
    this.storeName = name;
    this.notify();
  }
}

/** Stands in for the capture holder in the settings and the guide: the access, the health and the waiting reports. */
export class FakeNotifications extends StateHolder {
  hasPermission = false;
  /** The phone's unsettled reports of the shop signed in, as its health says. */
  pendingReports = 0;
  captureHealth: CaptureHealth | null = null;
  recordFailure: string | null = null;
  /** Payments kept from a time without a session. */
  signedOutCount = 0;
  readonly refreshCaptureHealth = vi.fn(async () => this.captureHealth);
  /** The record's waiting entries: one per waiting report, all of `FakeAuth`'s shop. */
  get waitingRecords(): readonly CaptureRecord[] {
    return Array.from({ length: this.pendingReports }, (_, at) => ({
      item: new NotificationItem('Yape', `Yape! Cliente ${at + 1} te envió un pago por S/ ${at + 1}.00`, new Date(), WALLET_PACKAGE),
      key: `espera|${at}`,
      delivery: { kind: 'waiting' as const, botId: '42' },
    }));
  }
  /** Sends every waiting report: each is told sent. */
  readonly retryNow = vi.fn(async () => {
    const sent = this.waitingRecords;
    this.pendingReports = 0;
    this.notify();
    queueMicrotask(() => {
      for (const record of sent) {
        this.emitCapture({
          record: { ...record, delivery: { kind: 'sent', pagoId: 1, totalNotificados: 0 } },
          amount: 1,
          payer: 'Cliente',
          announced: false,
          backlog: true,
        });
      }
    });
    return { ok: true as const, count: sent.length };
  });
  readonly adoptSignedOut = vi.fn(async () => this.clearSignedOut());
  readonly discardSignedOut = vi.fn(async () => this.clearSignedOut());
  private clearSignedOut(): { ok: true; count: number } {
    const count = this.signedOutCount;
    this.signedOutCount = 0;
    this.notify();
    return { ok: true, count };
  }
  private readonly captureListeners = new Set<CaptureListener>();
  onCapture(listener: CaptureListener): () => void {
    this.captureListeners.add(listener);
    return () => this.captureListeners.delete(listener);
  }
  emitCapture(event: CaptureEvent): void {
    for (const listener of this.captureListeners) listener(event);
  }
  change(changes: Partial<Pick<FakeNotifications, 'pendingReports' | 'captureHealth' | 'recordFailure' | 'signedOutCount'>>): void {
    Object.assign(this, changes);
    this.notify();
  }
  /** What the system settings will have granted when the request re-reads the access. */
  grantOnRequest = true;
  readonly requestPermission = vi.fn(async () => {
    this.hasPermission = this.grantOnRequest;
    this.notify();
    return this.hasPermission;
  });
}
