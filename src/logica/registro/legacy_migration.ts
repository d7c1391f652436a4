import { z } from 'zod';
import { describeError, type DebugLog } from '../../platform/log';
import type { KeyValueStore } from '../../platform/storage';
import { captureKeyOf } from '../captura/capture_key';
import type { CaptureRecord } from '../captura/capture_log';
import { NotificationItem, schemaReason } from '../notification_item';
import { deliveryState } from './record_lines';
import type { CaptureRecordStore } from './segment_log';

/** Where the log lived before the record had files of its own: one JSON array text, newest first. */
export const LEGACY_LOG_KEY = 'notifications';
/** A stored text of the log that could not be read in full, kept as it was for a person to recover. */
export const UNREADABLE_LOG_KEY = 'notifications_unreadable';

const legacyExtras = z.object({ key: z.string().optional(), delivery: deliveryState.optional() });

/**
 * Moves the entries of the old preference key into the record, once: the key is removed only
 * after the record has confirmed the copy, and any text that could not be read in full is
 * first kept aside under "notifications_unreadable". Rejects (and leaves the key as it is)
 * when any step fails, so the next try starts over; running it again writes the same files.
 */
export async function migrateLegacyLog(preferences: KeyValueStore, store: CaptureRecordStore, log: DebugLog): Promise<void> {
  const text = await preferences.read(LEGACY_LOG_KEY);
  if (text === null) return;

  let stored: unknown;
  try {
    stored = JSON.parse(text);
    if (!Array.isArray(stored)) throw new Error('el registro guardado no es una lista JSON');
  } catch (error) {
    log.write(`Error loading notifications from storage: ${describeError(error)}`);
    await keepUnreadable(preferences, text);
    await preferences.delete(LEGACY_LOG_KEY);
    return;
  }

  const records: CaptureRecord[] = [];
  let firstFailure: unknown;
  for (const entry of stored) {
    try {
      records.push(await legacyRecord(entry));
    } catch (error) {
      firstFailure ??= error;
    }
  }
  const dropped = stored.length - records.length;
  if (dropped > 0) {
    log.write(
      `Error loading notifications from storage: ${dropped} de ${stored.length} entradas ilegibles, guardadas aparte (${describeError(firstFailure)})`,
    );
    await keepUnreadable(preferences, text);
  }
  await store.importOlder(records);
  await preferences.delete(LEGACY_LOG_KEY);
  log.write(`[Registro] ${records.length} entradas pasadas del registro anterior`);
}

async function legacyRecord(entry: unknown): Promise<CaptureRecord> {
  const item = NotificationItem.fromJson(entry);
  const extras = legacyExtras.safeParse(entry);
  if (!extras.success) throw new Error(`entrada ilegible: ${schemaReason(extras.error)}`);
  return {
    item,
    key: extras.data.key ?? (await captureKeyOf(null, item.packageName, item.timestamp.getTime(), item.body)),
    delivery: extras.data.delivery ?? { kind: 'unknown' },
  };
}

/** Keeps `text` aside; a text already kept there stays, the new one after it on a line of its own. */
async function keepUnreadable(preferences: KeyValueStore, text: string): Promise<void> {
  const earlier = await preferences.read(UNREADABLE_LOG_KEY);
  if (earlier === text) return;
  await preferences.write(UNREADABLE_LOG_KEY, earlier === null ? text : `${earlier}\n${text}`);
}
