import { z } from 'zod';
import type { CaptureHealth, YapeNotificationChannelPlugin } from '../../platform/channel';
import { describeError, type DebugLog } from '../../platform/log';
import { schemaReason } from '../notification_item';

const count = z.number().int().nonnegative().default(0);

const captureHealthAnswer = z.object({
  listenerConnected: z.boolean(),
  lastConnectedAt: z.number().nullable().default(null),
  lastDisconnectedAt: z.number().nullable().default(null),
  lastWalletNotificationAt: z.number().nullable().default(null),
  pendingReports: count,
  listenerSupported: z.boolean().default(true),
  batteryOptimizationExempt: z.boolean().nullable().default(null),
  standbyBucket: z.enum(['active', 'working_set', 'frequent', 'rare', 'restricted']).nullable().catch(null).default(null),
  hiddenTexts: count,
  signedOutCount: count,
});

/** Reads the native side's answer to "getCaptureHealth"; throws with the reason when it has another shape. */
export function readCaptureHealth(answer: unknown): CaptureHealth {
  const parsed = captureHealthAnswer.safeParse(answer);
  if (!parsed.success) throw new Error(`respuesta inválida: ${schemaReason(parsed.error)}`);
  return parsed.data;
}

/**
 * The native side's last answer about the listener and its queue. Asks overlapping a question
 * still out share one more question after it: a drained backlog asks with every report.
 */
export class CaptureHealthState {
  private last: CaptureHealth | null = null;
  private asking: Promise<CaptureHealth | null> | null = null;
  private next: Promise<CaptureHealth | null> | null = null;

  constructor(
    private readonly plugin: Pick<YapeNotificationChannelPlugin, 'getCaptureHealth'>,
    private readonly log: DebugLog,
    private readonly changed: () => void,
  ) {}

  get health(): CaptureHealth | null {
    return this.last;
  }

  /** The answer to a question asked after this call. */
  refresh(): Promise<CaptureHealth | null> {
    if (this.next) return this.next;
    if (!this.asking) return this.start();
    this.next = this.asking.then(() => {
      this.next = null;
      return this.start();
    });
    return this.next;
  }

  private start(): Promise<CaptureHealth | null> {
    const asking = this.ask().finally(() => {
      if (this.asking === asking) this.asking = null;
    });
    this.asking = asking;
    return asking;
  }

  private async ask(): Promise<CaptureHealth | null> {
    try {
      this.last = readCaptureHealth(await this.plugin.getCaptureHealth());
    } catch (error) {
      this.log.write(`[NotificationsProvider] Error al consultar el estado de la captura: ${describeError(error)}`);
      this.last = null;
    }
    this.changed();
    return this.last;
  }
}
