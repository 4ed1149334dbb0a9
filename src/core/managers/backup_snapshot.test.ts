/*
 * Checks that a removal backup freezes the stored values when it is taken, even though the code
 * that writes it loads later. Snapshots queue in the container's handoff, and loading the manager
 * drains that queue into the in-memory data files. Each test awaits the load and then `settled()`,
 * because the writes run in the background.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import { MemoryClock } from '../platform/clock/memory';
import { MemoryDataFiles } from '../platform/data_files/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { clockProvider, dataFilesProvider } from '../ports';
import { BACKUPS_FOLDER } from './backup_manager';
import { loadBackupManager, removalBackupsProvider, takeRemovalBackup } from './backup_snapshot';

const T0 = Date.UTC(2026, 2, 10, 12, 0, 0);

/** A container whose backup manager is not made yet. */
function setup() {
  const prefs = MemoryPreferenceStore.withStrings({ tableWrapper: '{"tables":[]}' });
  const files = new MemoryDataFiles();
  const container = createContainer({ preferences: prefs });
  container.set(clockProvider, new MemoryClock(T0));
  container.set(dataFilesProvider, files);
  // A file not written yet reads as the text 'null', so `stored` yields null instead of failing to
  // parse.
  const stored = (id: string) =>
    JSON.parse(files.texts.get(`${BACKUPS_FOLDER}/${id}`) ?? 'null') as {
      values: { tableWrapper: { value: string } };
    } | null;
  return { prefs, files, container, stored };
}

describe('removal backups taken before the backup manager is loaded', () => {
  it('hold the state of their moment and are written in order once it loads', async () => {
    const { prefs, files, container, stored } = setup();
    const first = takeRemovalBackup(container, 'delete_association');
    // Taking the backup already starts the manager's import, but that cannot finish within the
    // same synchronous run, so the snapshot is still queued.
    expect(container.get(removalBackupsProvider).waiting).toBe(1);
    await prefs.setString('tableWrapper', '{"tables":[{"id":1}]}');
    const second = takeRemovalBackup(container, 'empty');
    // Taken in the same millisecond, they still get moments and files of their own.
    expect(second.takenAt).toBe(first.takenAt + 1);

    const backups = await loadBackupManager(container);
    await backups.settled();
    expect(container.get(removalBackupsProvider).waiting).toBe(0);
    // A map iterates its keys in insertion order, so this checks the order of the writes and that
    // no other file was written.
    expect([...files.texts.keys()]).toEqual(
      [first.id, second.id].map((id) => `${BACKUPS_FOLDER}/${id}`),
    );
    expect(stored(first.id)?.values.tableWrapper.value).toBe('{"tables":[]}');
    expect(stored(second.id)?.values.tableWrapper.value).toBe('{"tables":[{"id":1}]}');
    // The listing is newest first, the reverse of the write order.
    expect((await backups.list()).map((b) => b.id)).toEqual([second.id, first.id]);
  });

  it('go straight to the manager once it is loaded', async () => {
    const { container, stored } = setup();
    const backups = await loadBackupManager(container);
    const backup = takeRemovalBackup(container, 'replace');
    expect(container.get(removalBackupsProvider).waiting).toBe(0);
    await backups.settled();
    expect(stored(backup.id)).not.toBeNull();
  });
});
