// Stand-ins for the holders a screen reads, where the screen's test is not about the holder.
import { vi } from 'vitest';
import { StateHolder } from '../../logica/state_holder';
import type { CaptureHealth } from '../../platform/channel';

/** Stands in for the session holder: the credentials and the shop's name, renamed by the test. */
export class FakeAuth extends StateHolder {
  storeName: string | null = null;

  constructor(
    public botId: string | null = '42',
    public token: string | null = 'tok-secreto',
  ) {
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
  captureHealth: CaptureHealth | null = null;
  recordFailure: string | null = null;
  readonly refreshCaptureHealth = vi.fn(async () => this.captureHealth);
  readonly retryNow = vi.fn(async () => ({ ok: true as const, count: this.pendingReports }));
  /** The phone's count, as its health says. */
  get pendingReports(): number {
    return this.captureHealth?.pendingReports ?? 0;
  }
  change(changes: Partial<Pick<FakeNotifications, 'captureHealth' | 'recordFailure'>>): void {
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
