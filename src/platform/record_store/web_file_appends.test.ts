/*
 * Runs `WebFileAppends` against an in-memory IndexedDB and compares the entries it leaves with
 * what is expected. `pluginDatabase` builds and fills a database, and `stored` reads one entry
 * back over a connection of its own, so the checks see what was committed rather than what the
 * object under test remembers. Each test makes its own factory, so no entries carry over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { expect, it } from 'vitest';
import { WebFileAppends } from './web_file_appends';

const PATH = '/DATA/registro/seg-000001.jsonl';
const FOLDER = '/DATA/registro';

/** The database as the file plugin's web side makes it, with `files` in it. */
async function pluginDatabase(files: Record<string, string> = {}): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('Disc', 1);
    // Fires because the factory is new and has no database yet; the store can only be created
    // during this upgrade.
    request.onupgradeneeded = () => request.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await put(db, files);
  db.close();
  return factory;
}

function put(db: IDBDatabase, files: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('FileStorage', 'readwrite');
    for (const [path, content] of Object.entries(files)) {
      // `put` replaces the whole entry under its path. The fixed `ctime` of 1 lets a test tell a
      // kept entry from one made anew.
      tx.objectStore('FileStorage').put({ path, folder: FOLDER, type: 'file', size: content.length, ctime: 1, mtime: 1, content });
    }
    // Waits for the commit, not just for the requests, so a later connection finds the entries.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

async function stored(
  factory: IDBFactory,
  path = PATH,
): Promise<{ content: string; folder: string; type: string; ctime: number } | undefined> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    // Opening would itself create an empty database where there is none, so call this only after
    // `pluginDatabase`.
    const request = factory.open('Disc', 1);
    request.onsuccess = () => resolve(request.result);
  });
  const entry = await new Promise<{ content: string; folder: string; type: string; ctime: number } | undefined>((resolve) => {
    const request = db.transaction('FileStorage').objectStore('FileStorage').get(path);
    request.onsuccess = () => resolve(request.result as never);
  });
  db.close();
  return entry;
}

it('extends a file the plugin wrote, and creates one there is not, in the entries the plugin reads', async () => {
  const factory = await pluginDatabase({ [PATH]: 'a\n' });
  const appends = new WebFileAppends(factory);
  expect(await appends.append(PATH, FOLDER, 'b\n')).toBe(true);
  expect(await appends.append(PATH, FOLDER, 'c\n')).toBe(true);
  // The two appends add up in order, and `ctime` is still the 1 the entry began with.
  expect(await stored(factory)).toMatchObject({ content: 'a\nb\nc\n', folder: FOLDER, type: 'file', ctime: 1 });

  const other = '/DATA/registro/seg-000002.jsonl';
  await appends.append(other, FOLDER, 'd\n');
  expect(await stored(factory, other)).toMatchObject({ content: 'd\n', folder: FOLDER, type: 'file' });
  expect((await stored(factory))!.content).toBe('a\nb\nc\n');
});

it('reads the file again after it was written by another road, so nothing written there is lost', async () => {
  const factory = await pluginDatabase({ [PATH]: 'a\n' });
  const appends = new WebFileAppends(factory);
  await appends.append(PATH, FOLDER, 'b\n');
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = factory.open('Disc', 1);
    request.onsuccess = () => resolve(request.result);
  });
  await put(db, { [PATH]: 'rewritten\n' });
  db.close();
  // Must come after the other write and before the next append, which then builds on 'rewritten\n'
  // instead of 'a\nb\n'.
  appends.forget(PATH);
  await appends.append(PATH, FOLDER, 'c\n');
  expect((await stored(factory))!.content).toBe('rewritten\nc\n');
});

it("never makes the plugin's database itself: without it, it declines and the plugin appends", async () => {
  const factory = new IDBFactory();
  const appends = new WebFileAppends(factory);
  expect(await appends.append(PATH, FOLDER, 'a\n')).toBe(false);
  // Asks the factory for its list, since looking through `stored` would create the database.
  expect(await factory.databases()).toEqual([]);
});
