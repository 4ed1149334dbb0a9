// The page the full-backup benchmark drives: the app's own export and import code on the real
// browser stores (the tables and pictures in the app's database), with the small values in memory.
import { createContainer } from '../../src/core/container';
import { loadRecords } from '../../src/core/managers/records';
import { tableManagerProvider } from '../../src/core/managers/table_manager';
import { MemoryPreferenceStore } from '../../src/core/platform/preferences/memory';
import { WebDataFiles } from '../../src/core/platform/data_files/web';
import { WebDatabase } from '../../src/core/platform/database/web';
import type { FullBackupFilesPort } from '../../src/core/platform/full_backup_files/contract';
import { dataFilesProvider, fullBackupFilesProvider } from '../../src/core/ports';
import {
  applyImport,
  exportFullBackup,
  importContext,
  importRefusalKey,
  readImportFile,
} from '../../src/features/settings/data_transfer';
import { zipBomb } from '../../src/test/raw_zip';
import { goalsManagerProvider } from '../../src/state/goals';

interface Phase {
  ms: number;
  longestTaskMs: number;
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
  buffered: true,
});

/** Runs `work` and yields its time and the longest main-thread task seen meanwhile. */
async function phase(work: () => Promise<unknown>): Promise<Phase> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  // Long task entries arrive after the task ended.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const during = longTasks.filter((t) => t.startTime >= start && t.startTime <= start + ms);
  return { ms, longestTaskMs: Math.max(0, ...during.map((t) => t.duration)) };
}

/** The database the pictures go to, opened once for every run. */
const opening = WebDatabase.open();

function randomBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed || 1;
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

async function run(count: number, size: number) {
  const database = await opening;
  const pictures = Array.from({ length: count }, (_, i) => randomBytes(size, i + 1));
  const paths: string[] = [];
  // The reference: the same pictures written one by one to the file store, as the gallery does.
  const reference = await phase(async () => {
    for (const [i, bytes] of pictures.entries()) {
      paths.push(
        await new WebDataFiles(database).writePicture(`bench_${Date.now()}_${i}.jpg`, bytes),
      );
    }
  });
  const tables = JSON.stringify({
    tables: [
      {
        id: 1,
        title: 'Bench',
        associations: paths.map((path, i) => ({
          number: null,
          value: String(i),
          name: `n${i}`,
          imagePath: path,
          smallImagePath: null,
          imageSource: 'local',
        })),
      },
    ],
  });
  const preferences = MemoryPreferenceStore.withStrings({});
  preferences.logWrites = false;
  const container = createContainer({ preferences, database });
  await container.get(goalsManagerProvider).initMissingGoals();
  container.set(dataFilesProvider, new WebDataFiles(database));
  // The tables are records of the database, in place of those of an earlier run.
  await loadRecords(container);
  await container.get(tableManagerProvider).importTables(tables);
  let zip = new Blob([]);
  const keep: FullBackupFilesPort = {
    async save(fileName, made) {
      // What the browser export does with the zip: a URL for the download.
      URL.revokeObjectURL(URL.createObjectURL(made));
      zip = made;
      return { location: fileName, downloaded: true };
    },
  };
  container.set(fullBackupFilesProvider, keep);
  const write = await phase(() => exportFullBackup(container));
  // The picked file's bytes, as the import picker hands them over (not measured).
  const zipped = new Uint8Array(await zip.arrayBuffer());
  const zipBytes = zipped.length;
  const read = await phase(async () => {
    const candidate = await readImportFile(zipped, await importContext(container));
    await applyImport(container, candidate, 'replace');
  });
  return { reference, write, read, zipBytes };
}

/**
 * The time from a chosen zip bomb (`count` pictures of `entryBytes` zeros) to its refusal, and the
 * message it is refused with; the bomb is made beforehand (not measured).
 */
async function refuse(count: number, entryBytes: number) {
  const preferences = MemoryPreferenceStore.withStrings({});
  const database = await opening;
  const container = createContainer({ preferences, database });
  container.set(dataFilesProvider, new WebDataFiles(database));
  const bomb = zipBomb(count, entryBytes);
  // The bytes go to the zip worker, which leaves this array empty.
  const zipBytes = bomb.length;
  let refusal: string | undefined;
  const timing = await phase(async () => {
    const error = await readImportFile(bomb, await importContext(container)).then(
      () => undefined,
      (e: unknown) => e,
    );
    refusal = importRefusalKey(error);
  });
  return { ...timing, refusal, zipBytes };
}

(window as unknown as { runFullBackup: typeof run }).runFullBackup = run;
(window as unknown as { runRefuse: typeof refuse }).runRefuse = refuse;
(window as unknown as { benchReady: boolean }).benchReady = true;
