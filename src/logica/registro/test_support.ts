import { captureLog } from '../../platform/log';
import type { RecordFiles } from '../../platform/record_store';
import type { CaptureRecord } from '../captura/capture_log';
import { SegmentCaptureLog } from './segment_log';

/** Every entry a fresh reader of these files finds, newest first: what a restart would see. */
export async function storedRecords(files: RecordFiles): Promise<CaptureRecord[]> {
  const reader = new SegmentCaptureLog({ files, log: captureLog().log }).reader();
  const all: CaptureRecord[] = [];
  while (!reader.done) all.push(...(await reader.next(1000)));
  return all;
}

export async function storedBodies(files: RecordFiles): Promise<(string | null)[]> {
  return (await storedRecords(files)).map((record) => record.item.body);
}
