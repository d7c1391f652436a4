import { Directory } from '@capacitor/filesystem';
import { CapacitorRecordFiles } from './record_store/capacitor_files';
import type { RecordFiles } from './record_store';

/** Files the app can make again (the system may clear them): flat names in one folder. */
export type CacheFiles = Pick<RecordFiles, 'read' | 'write' | 'remove' | 'list'>;

/**
 * A folder of the cache directory through `@capacitor/filesystem`: the app's cache folder on a
 * device, the plugin's IndexedDB database in a browser.
 */
export class CapacitorCacheFiles extends CapacitorRecordFiles implements CacheFiles {
  constructor(folder: string) {
    super(folder, Directory.Cache);
  }
}
