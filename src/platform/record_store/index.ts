import { Capacitor } from '@capacitor/core';
import { CapacitorRecordFiles } from './capacitor_files';
import type { RecordFiles } from './record_files';
import { IndexedDbRecordLines, type RecordLinesStore } from './record_lines_db';

export type { RecordFiles } from './record_files';
export { IndexedDbRecordLines, type IndexedLine, type RecordLinesStore, type StoredLine } from './record_lines_db';
export { amountTermFor, amountTerms, amountText, payerTerms, PIECE } from './search_terms';
export { MemoryRecordFiles, type RecordFileFailRules, type RecordFileOperation } from './memory_files';

let recordFiles: RecordFiles | undefined;
let recordLines: RecordLinesStore | undefined;

/** The record's files on the device, one instance per process (the app's data folder). */
export function platformRecordFiles(): RecordFiles {
  recordFiles ??= new CapacitorRecordFiles();
  return recordFiles;
}

/** The browser's record, a database of its own; none on the device, which keeps files. */
export function platformRecordLines(): RecordLinesStore | null {
  if (Capacitor.isNativePlatform() || typeof indexedDB === 'undefined') return null;
  recordLines ??= new IndexedDbRecordLines();
  return recordLines;
}
