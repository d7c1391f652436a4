/**
 * Appends to the files of `@capacitor/filesystem`'s web side in one IndexedDB transaction.
 * The plugin's own append takes three (the file, its folder, then the new text) and rebuilds
 * the text from what it reads; a capture waits for its append, so here the entry is written
 * as the plugin keeps it ("Disc", store "FileStorage", one record per path), and the text of
 * the file last appended to is held, so the next append to it writes without reading first.
 * Holding it is sound because the record has one writer per process (`platformPhoneRecord`),
 * which tells this class of every other write and removal (`wrote`, `forget`).
 */
export class WebFileAppends {
  private db: Promise<IDBDatabase> | undefined;
  /** The file last appended to, as it stands in the database. */
  private held: { path: string; text: string; ctime: number } | undefined;

  constructor(
    private readonly indexedDb: IDBFactory,
    private readonly dbName = 'Disc',
    private readonly dbVersion = 1,
  ) {}

  /**
   * Adds `text` at the end of the file at `path` (in `folder`), creating it when there is none.
   * False, with nothing written, when the plugin's database cannot be opened here: the caller
   * appends through the plugin then.
   */
  async append(path: string, folder: string, text: string): Promise<boolean> {
    let db: IDBDatabase;
    try {
      db = await this.open();
    } catch {
      return false;
    }
    const held = this.held?.path === path ? this.held : undefined;
    this.held = undefined;
    const written = await new Promise<{ text: string; ctime: number }>((resolve, reject) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      const files = tx.objectStore('FileStorage');
      let result: { text: string; ctime: number } | undefined;
      const put = (before: string, ctime: number) => {
        result = { text: before + text, ctime };
        files.put({ path, folder, type: 'file', size: result.text.length, ctime, mtime: Date.now(), content: result.text });
      };
      if (held) {
        put(held.text, held.ctime);
      } else {
        const found = files.get(path);
        found.onsuccess = () => {
          const entry = found.result as { type?: string; content?: unknown; ctime?: number } | undefined;
          if (entry === undefined) return put('', Date.now());
          if (entry.type !== 'file' || (entry.content !== undefined && typeof entry.content !== 'string')) {
            tx.abort();
            reject(new Error(`${path} no es un archivo de texto`));
            return;
          }
          put((entry.content as string | undefined) ?? '', entry.ctime ?? Date.now());
        };
      }
      tx.oncomplete = () => (result ? resolve(result) : reject(new Error(`${path}: nada escrito`)));
      tx.onerror = () => reject(tx.error ?? new Error(`${path}: escritura fallida`));
      tx.onabort = () => reject(tx.error ?? new Error(`${path}: escritura abortada`));
    });
    this.held = { path, ...written };
    return true;
  }

  /** The file at `path` was written whole by another road: its held text, if any, is stale. */
  forget(path: string): void {
    if (this.held?.path === path) this.held = undefined;
  }

  /**
   * The plugin's database, once it made it: a missing one is never made here (the plugin's
   * own first call does it, with its store), so the open fails and the caller falls back.
   */
  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.indexedDb.open(this.dbName, this.dbVersion);
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains('FileStorage')) {
          db.close();
          reject(new Error('la base de archivos no tiene su almacén'));
          return;
        }
        // A newer version (the plugin's upgrade) must not be blocked by this connection.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
          this.held = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('la base de archivos no se abrió'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }
}
