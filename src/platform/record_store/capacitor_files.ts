import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { RecordFiles } from './record_files';
import { WebFileAppends } from './web_file_appends';

const FOLDER = 'registro';

/** Both the Android side and the web side (IndexedDB) word a missing file this way. */
const MISSING = /does not exist/i;

function isMissing(error: unknown): boolean {
  return error instanceof Error && MISSING.test(error.message);
}

function webAppends(): WebFileAppends | null {
  return Capacitor.getPlatform() === 'web' && typeof indexedDB !== 'undefined' ? new WebFileAppends(indexedDB) : null;
}

/**
 * The record's files through `@capacitor/filesystem`: files in the app's data folder on a
 * device, entries of the plugin's IndexedDB database in a browser. The web side rewrites a
 * file whole on every append, which is why the record keeps its files small; in a browser the
 * appends go straight to that database in one transaction (`WebFileAppends`).
 */
export class CapacitorRecordFiles implements RecordFiles {
  private folderReady: Promise<void> | undefined;

  constructor(
    private readonly plugin: typeof Filesystem = Filesystem,
    private readonly web: WebFileAppends | null = plugin === Filesystem ? webAppends() : null,
  ) {}

  async read(name: string): Promise<string | null> {
    try {
      const { data } = await this.plugin.readFile({ path: this.path(name), directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async append(name: string, text: string): Promise<void> {
    await this.ensureFolder();
    if (this.web && (await this.web.append(this.webPath(name), `/${Directory.Data}/${FOLDER}`, text))) return;
    this.web?.forget(this.webPath(name));
    await this.plugin.appendFile({ path: this.path(name), data: text, directory: Directory.Data, encoding: Encoding.UTF8 });
  }

  async write(name: string, text: string): Promise<void> {
    await this.ensureFolder();
    this.web?.forget(this.webPath(name));
    await this.plugin.writeFile({ path: this.path(name), data: text, directory: Directory.Data, encoding: Encoding.UTF8 });
  }

  async remove(name: string): Promise<void> {
    this.web?.forget(this.webPath(name));
    try {
      await this.plugin.deleteFile({ path: this.path(name), directory: Directory.Data });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    try {
      const { files } = await this.plugin.readdir({ path: FOLDER, directory: Directory.Data });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  private path(name: string): string {
    return `${FOLDER}/${name}`;
  }

  /** Where the plugin's web side keeps the file. */
  private webPath(name: string): string {
    return `/${Directory.Data}/${this.path(name)}`;
  }

  private ensureFolder(): Promise<void> {
    this.folderReady ??= this.plugin.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch(async (error: unknown) => {
      // Made already (by an earlier run): fine. Anything else: try again next time.
      const made = await this.plugin.stat({ path: FOLDER, directory: Directory.Data }).then(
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
