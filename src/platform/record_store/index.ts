import { Capacitor } from '@capacitor/core';
import { CapacitorRecordFiles } from './capacitor_files';
import type { RecordFiles } from './record_files';
import { IndexedDbRecordLines, type RecordLinesStore } from './record_lines_db';

export type { RecordFiles } from './record_files';
export { IndexedDbRecordLines, type IndexedLine, type RecordLinesStore, type StoredLine } from './record_lines_db';
export { amountTermFor, amountTerms, amountText, payerTerms, PIECE } from './search_terms';
export { MemoryRecordFiles, type RecordFileFailRules, type RecordFileOperation } from './memory_files';

/**
 * Where the phone's record is kept: the app's data folder on the device, the browser's own
 * database of lines in the browser. Asked once, by the composition root.
 */
export function platformRecordPlace(): { files: RecordFiles } | { lines: RecordLinesStore } {
  if (Capacitor.isNativePlatform() || typeof indexedDB === 'undefined') return { files: new CapacitorRecordFiles() };
  return { lines: new IndexedDbRecordLines() };
}
