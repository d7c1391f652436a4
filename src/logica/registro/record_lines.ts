import { z } from 'zod';
import type { CaptureRecord, DeliveryState } from '../captura/capture_log';
import { NotificationItem, schemaReason } from '../notification_item';

/**
 * One line of a record file: a captured entry (the fields of `NotificationItem.toJson`, then
 * "key" and "delivery"), or a later change of an entry's delivery ({"update": key, "delivery"}).
 */
export type RecordLine = { kind: 'entry'; record: CaptureRecord } | { kind: 'update'; key: string; delivery: DeliveryState };

export const deliveryState: z.ZodType<DeliveryState> = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('sent'),
    pagoId: z.union([z.string(), z.number()]).nullable().default(null),
    totalNotificados: z.number().nullable().default(null),
  }),
  z.object({ kind: z.literal('waiting'), botId: z.string().optional() }),
  z.object({ kind: z.literal('refused'), status: z.number().int().nullable().default(null) }),
  z.object({
    kind: z.literal('not_reported'),
    reason: z.enum(['no_amount', 'signed_out', 'repeat', 'no_credentials', 'dropped', 'not_payment', 'doubtful_amount']),
  }),
  z.object({ kind: z.literal('unknown') }),
]);

const updateLine = z.object({ update: z.string(), delivery: deliveryState });
const entryExtras = z.object({ key: z.string(), delivery: deliveryState });

export function entryLine(record: CaptureRecord): string {
  return JSON.stringify({ ...record.item.toJson(), key: record.key, delivery: record.delivery });
}

export function updateLineText(key: string, delivery: DeliveryState): string {
  return JSON.stringify({ update: key, delivery });
}

/** Reads one line; throws with the reason when it is neither an entry nor an update. */
export function readRecordLine(text: string): RecordLine {
  const json: unknown = JSON.parse(text);
  if (typeof json === 'object' && json !== null && 'update' in json) {
    const update = updateLine.safeParse(json);
    if (!update.success) throw new Error(`cambio ilegible: ${schemaReason(update.error)}`);
    return { kind: 'update', key: update.data.update, delivery: update.data.delivery };
  }
  const item = NotificationItem.fromJson(json);
  const extras = entryExtras.safeParse(json);
  if (!extras.success) throw new Error(`entrada ilegible: ${schemaReason(extras.error)}`);
  return { kind: 'entry', record: { item, key: extras.data.key, delivery: extras.data.delivery } };
}

/**
 * Lines read newest first: a change of an entry's delivery comes before the entry itself, and
 * the newest change is the one that holds. Each entry `take` meets, with that change applied,
 * joins `found` when it passes `filter`.
 */
export class NewestFirstRecords {
  readonly found: CaptureRecord[] = [];
  private readonly updates = new Map<string, DeliveryState>();

  constructor(private readonly filter: (record: CaptureRecord) => boolean) {}

  take(line: RecordLine): void {
    if (line.kind === 'update') {
      if (!this.updates.has(line.key)) this.updates.set(line.key, line.delivery);
      return;
    }
    let record = line.record;
    const delivery = this.updates.get(record.key);
    if (delivery) {
      this.updates.delete(record.key);
      record = { ...record, delivery };
    }
    if (this.filter(record)) this.found.push(record);
  }
}
