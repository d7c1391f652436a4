import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { RecordFiles } from './record_store';

/** Files the app can make again (the system may clear them): flat names in one folder. */
export type CacheFiles = Pick<RecordFiles, 'read' | 'write' | 'remove' | 'list'>;

/** Both the Android side and the web side (IndexedDB) word a missing file or folder this way. */
const MISSING = /does not exist/i;

function isMissing(error: unknown): boolean {
  return error instanceof Error && MISSING.test(error.message);
}

/**
 * A folder of the cache directory through `@capacitor/filesystem`: the app's cache folder on a
 * device, the plugin's IndexedDB database in a browser.
 */
export class CapacitorCacheFiles implements CacheFiles {
  constructor(
    private readonly folder: string,
    private readonly plugin: typeof Filesystem = Filesystem,
  ) {}

  async read(name: string): Promise<string | null> {
    try {
      const { data } = await this.plugin.readFile({ path: this.path(name), directory: Directory.Cache, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async write(name: string, text: string): Promise<void> {
    await this.plugin.writeFile({
      path: this.path(name),
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async remove(name: string): Promise<void> {
    try {
      await this.plugin.deleteFile({ path: this.path(name), directory: Directory.Cache });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    try {
      const { files } = await this.plugin.readdir({ path: this.folder, directory: Directory.Cache });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  private path(name: string): string {
    return `${this.folder}/${name}`;
  }
}
