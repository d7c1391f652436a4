import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { RecordFiles } from './record_files';

/** Both the Android side and the web side (IndexedDB) word a missing file or folder this way. */
const MISSING = /does not exist/i;

function isMissing(error: unknown): boolean {
  return error instanceof Error && MISSING.test(error.message);
}

/**
 * Flat files in one folder through `@capacitor/filesystem`: by default the record's, in the app's
 * data folder on the device. (The browser keeps its record in a database of its own,
 * `IndexedDbRecordLines`.)
 */
export class CapacitorRecordFiles implements RecordFiles {
  private folderReady: Promise<void> | undefined;

  constructor(
    private readonly folder = 'registro',
    private readonly directory: Directory = Directory.Data,
    private readonly plugin: typeof Filesystem = Filesystem,
  ) {}

  async read(name: string): Promise<string | null> {
    try {
      const { data } = await this.plugin.readFile({ path: this.path(name), directory: this.directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async append(name: string, text: string): Promise<void> {
    await this.ensureFolder();
    await this.plugin.appendFile({ path: this.path(name), data: text, directory: this.directory, encoding: Encoding.UTF8 });
  }

  async write(name: string, text: string): Promise<void> {
    await this.ensureFolder();
    await this.plugin.writeFile({ path: this.path(name), data: text, directory: this.directory, encoding: Encoding.UTF8 });
  }

  async remove(name: string): Promise<void> {
    try {
      await this.plugin.deleteFile({ path: this.path(name), directory: this.directory });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    try {
      const { files } = await this.plugin.readdir({ path: this.folder, directory: this.directory });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  private path(name: string): string {
    return `${this.folder}/${name}`;
  }

  private ensureFolder(): Promise<void> {
    this.folderReady ??= this.plugin
      .mkdir({ path: this.folder, directory: this.directory, recursive: true })
      .catch(async (error: unknown) => {
        // Made already (by an earlier run): fine. Anything else: try again next time.
        const made = await this.plugin.stat({ path: this.folder, directory: this.directory }).then(
          (info) => info.type === 'directory',
          () => false,
        );
        if (!made) {
          this.folderReady = undefined;
          throw error;
        }
      });
    return this.folderReady;
  }
}
