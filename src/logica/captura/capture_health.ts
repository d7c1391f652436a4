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

/** The native side's last answer about the listener and its queue. */
export class CaptureHealthState {
  private last: CaptureHealth | null = null;

  constructor(
    private readonly plugin: Pick<YapeNotificationChannelPlugin, 'getCaptureHealth'>,
    private readonly log: DebugLog,
    private readonly changed: () => void,
  ) {}

  get health(): CaptureHealth | null {
    return this.last;
  }

  async refresh(): Promise<CaptureHealth | null> {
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
