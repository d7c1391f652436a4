import { CapacitorRecordFiles } from './capacitor_files';
import type { RecordFiles } from './record_files';

export type { RecordFiles } from './record_files';
export { MemoryRecordFiles, type RecordFileFailRules, type RecordFileOperation } from './memory_files';

let recordFiles: RecordFiles | undefined;

/**
 * The record's files, one instance per process: the same plugin serves the device (the app's
 * data folder) and the browser (its IndexedDB side).
 */
export function platformRecordFiles(): RecordFiles {
  recordFiles ??= new CapacitorRecordFiles();
  return recordFiles;
}
