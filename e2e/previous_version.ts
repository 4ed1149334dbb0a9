import type { Page } from '@playwright/test';

/** A stored value as the previous version kept it in its "vantelo" database. */
export type Kept = { type: 'string' | 'int' | 'bool'; value: string | number | boolean };

/** A file the previous version kept through the filesystem plugin, its content in base64 or text. */
export interface KeptFile {
  /** The plugin's path: "/DATA/<name>" or "/DATA/<folder>/<name>". */
  path: string;
  content: string;
}

/**
 * Writes what the previous version of a web install left (its preferences in the "vantelo"
 * database, its files in the filesystem plugin's "Disc" database), on a page of the app's origin
 * that runs no app code, each write committed to disk before this resolves.
 */
export async function seedPreviousVersion(
  page: Page,
  { values, files = [] }: { values: Record<string, Kept>; files?: KeptFile[] },
) {
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    async ({ values, files }) => {
      const open = (name: string, upgrade: (db: IDBDatabase) => void) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name, 1);
          request.onupgradeneeded = () => upgrade(request.result);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const done = (tx: IDBTransaction) =>
        new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
      const prefs = await open('vantelo', (db) => {
        db.createObjectStore('preferences');
        db.createObjectStore('meta');
      });
      const tx = prefs.transaction(['preferences', 'meta'], 'readwrite', { durability: 'strict' });
      for (const [key, value] of Object.entries(values)) {
        tx.objectStore('preferences').put(value, key);
      }
      tx.objectStore('meta').put(true, 'migratedFromLocalStorage');
      await done(tx);
      prefs.close();
      if (files.length === 0) return;
      const disc = await open('Disc', (db) =>
        db.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder'),
      );
      const writing = disc.transaction('FileStorage', 'readwrite', { durability: 'strict' });
      const store = writing.objectStore('FileStorage');
      const folders = new Set(['/DATA']);
      for (const file of files) folders.add(file.path.slice(0, file.path.lastIndexOf('/')));
      for (const folder of folders) {
        const parent = folder.slice(0, folder.lastIndexOf('/'));
        store.put({ path: folder, folder: parent, type: 'directory', size: 0, ctime: 1, mtime: 1 });
      }
      for (const { path, content } of files) {
        const folder = path.slice(0, path.lastIndexOf('/'));
        store.put({
          path,
          folder,
          type: 'file',
          size: content.length,
          ctime: 1,
          mtime: 1,
          content,
        });
      }
      await done(writing);
      disc.close();
    },
    { values, files },
  );
}
