/*
 * Drives the settings controller in a test container with an in-memory picker, notifications,
 * version and filesystem. `setup` puts these in place, creates the controller and waits for its
 * first reads; the tests then switch reminders, export, import and empty tables. Results are
 * checked in three places: the container's entries, what the in-memory parts recorded, and the
 * tables' stored text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppInfo } from '../../core/platform/app_info/memory';
import {
  EXPORT_FOLDERS,
  NativeExportFiles,
  type ExportFilesystem,
} from '../../core/platform/export_files/native';
import { MemoryDataFiles } from '../../core/platform/data_files/memory';
import { MemoryImportPicker } from '../../core/platform/import_picker/memory';
import { MemoryNotifications } from '../../core/platform/notifications/memory';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { backupManagerProvider } from '../../core/managers/backup_manager';
import { TableManager, tableManagerProvider } from '../../core/managers/table_manager';
import { RecallTable } from '../../core/models/recall_table';
import {
  appInfoProvider,
  exportFilesProvider,
  importPickerProvider,
  notificationsProvider,
} from '../../core/ports';
import { makeTestContainer } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import {
  exportFileName,
  notifStateProvider,
  settingsProvider,
  versionProvider,
} from './settings_controller';

/** The export folders in the order they are tried. */
const [DOWNLOAD, EXTERNAL, DATA] = EXPORT_FOLDERS.map((folder) => folder.directory as string);
/**
 * Fields and their order matter, because the tests compare whole texts: an export must write this
 * string unchanged, and an import of it must store the same string again. It covers accented
 * letters, a null title and null associations.
 */
const stored = JSON.stringify({
  tables: [
    {
      id: 1,
      title: 'Écoles',
      associations: [
        {
          number: null,
          value: '7',
          name: 'Thé',
          imagePath: `${MemoryDataFiles.folder}/a.png`,
          smallImagePath: null,
          imageSource: 'local',
        },
      ],
    },
    { id: 2, title: null, associations: null },
  ],
});

/** A filesystem where the listed folders refuse every write. */
class FakeFilesystem implements ExportFilesystem {
  readonly files = new Map<string, string>();
  constructor(private readonly refused: string[] = []) {}
  async writeFile(options: Parameters<ExportFilesystem['writeFile']>[0]) {
    // Throws before anything is recorded, so a refused folder leaves no trace in `files`.
    if (this.refused.includes(options.directory)) throw new Error('EACCES');
    const path = `/${options.directory}/${options.path}`;
    this.files.set(path, options.data);
    return { uri: `file://${path}` };
  }
}

/**
 * A left-out `tables` falls back to `stored`; only an explicit null starts with no tables at all.
 */
async function setup({ tables = stored as string | null, refused = [] as string[] } = {}) {
  const preferences = tables
    ? MemoryPreferenceStore.withStrings({ tableWrapper: tables })
    : new MemoryPreferenceStore();
  const ctx = await makeTestContainer({ preferences, goals: false });
  const fs = new FakeFilesystem(refused);
  const picker = new MemoryImportPicker();
  const notifications = new MemoryNotifications();
  const appInfo = new MemoryAppInfo('2.3.4');
  // These entries are replaced before `settingsProvider` is asked for, because creating the
  // controller already starts reading; a later replacement would miss those reads.
  ctx.container.set(exportFilesProvider, new NativeExportFiles(fs));
  ctx.container.set(importPickerProvider, picker);
  ctx.container.set(notificationsProvider, notifications);
  ctx.container.set(appInfoProvider, appInfo);
  const controller = ctx.container.get(settingsProvider);
  // Let the reading of the reminders state and the version, started on creation, finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  /** The tables' text as the database holds them, read by a reader of its own. */
  const storedText = async () => {
    // A new manager has to load from the database, so a change that only reached the container's
    // own manager would show up as a difference.
    const reader = new TableManager(ctx.container);
    await reader.load();
    return reader.fetchTableWrapperJson();
  };
  return { ...ctx, controller, fs, picker, notifications, appInfo, storedText };
}

describe('SettingsController.initDatas', () => {
  it.each([
    ['never chosen', undefined, true],
    ['switched off', false, false],
  ])('with reminders %s shows the stored state and the version', async (_case, state, shown) => {
    const preferences = new MemoryPreferenceStore();
    // With `undefined` the key stays unwritten, and that counts as switched on; a stored false is
    // what shows as off.
    if (state !== undefined) await preferences.setBool('notifsState', state);
    const ctx = await makeTestContainer({ preferences, goals: false });
    ctx.container.set(appInfoProvider, new MemoryAppInfo('1.2.0'));
    // Before the controller exists nothing has been read, so the entry is false even in the case
    // where the stored state will count as on.
    expect(ctx.container.get(notifStateProvider)).toBe(false);
    expect(ctx.container.get(versionProvider)).toBe('');
    ctx.container.get(settingsProvider);
    // The test gets no promise for these reads, so a zero timer lets their pending callbacks run
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctx.container.get(notifStateProvider)).toBe(shown);
    expect(ctx.container.get(versionProvider)).toBe('1.2.0');
  });
});

describe('SettingsController.toggleNotifs', () => {
  it('switching off cancels every reminder and stores false; on stores true, schedules nothing', async () => {
    const { controller, container, preferences, notifications } = await setup();
    // Kept without awaiting it, so the next check sees that the switch moves at once and does not
    // wait for the storing.
    const off = controller.toggleNotifs(false);
    expect(container.get(notifStateProvider)).toBe(false);
    await off;
    expect(notifications.cancelAllCalls).toBe(1);
    expect(preferences.getBool('notifsState')).toBe(false);
    await controller.toggleNotifs(true);
    expect(container.get(notifStateProvider)).toBe(true);
    expect(preferences.getBool('notifsState')).toBe(true);
    expect(notifications.scheduled).toEqual([]);
    // Still the one call from switching off; switching on cancels nothing.
    expect(notifications.cancelAllCalls).toBe(1);
  });

  it('a quick off-then-on ends on, as last tapped', async () => {
    const { controller, container, preferences } = await setup();
    // Both calls start before either has finished, so the order of the taps has to decide the
    // result, in the store as well as in the entry.
    await Promise.all([controller.toggleNotifs(false), controller.toggleNotifs(true)]);
    expect(preferences.getBool('notifsState')).toBe(true);
    expect(container.get(notifStateProvider)).toBe(true);
  });

  it('shows the stored state again when the switch could not be stored', async () => {
    const { controller, container, preferences } = await setup();
    preferences.failWrites = new Error('disk full');
    // The error has to reach the caller, as the page's `catch` on this promise is what shows the
    // toast.
    await expect(controller.toggleNotifs(false)).rejects.toThrow('disk full');
    expect(container.get(notifStateProvider)).toBe(false);
    preferences.failWrites = null;
    // The next change still runs.
    await controller.toggleNotifs(false);
    expect(preferences.getBool('notifsState')).toBe(false);
  });
});

describe('SettingsController.exportTables', () => {
  it('writes the stored text exactly to vantelo_<ms>.json in the Download folder', async () => {
    const { controller, fs, clock } = await setup();
    // A fixed clock makes the file name predictable: 1_712_345_678_901 ends up as the digits in
    // `vantelo_1712345678901.json`.
    clock.set(1_712_345_678_901);
    const saved = await controller.exportTables();
    const path = `/${DOWNLOAD}/Download/vantelo_1712345678901.json`;
    expect(saved).toEqual({ location: path, downloaded: false });
    // Comparing the whole map also shows that one file was written and no other folder was tried
    // with success.
    expect([...fs.files]).toEqual([[path, stored]]);
  });

  it('writes an empty file when nothing is stored', async () => {
    const { controller, fs } = await setup({ tables: null });
    expect(await controller.exportTables()).toBeDefined();
    expect([...fs.files.values()]).toEqual(['']);
  });

  it('yields absent and changes nothing when no folder takes the file', async () => {
    // With these three folders refusing, the export has no fallback left.
    const { controller, fs, preferences, database } = await setup({
      refused: [DOWNLOAD, EXTERNAL, DATA],
    });
    // Counted after `setup`, whose own writes would otherwise be taken for the export's.
    const before = preferences.writes.length;
    const records = database.database.writes.length;
    expect(await controller.exportTables()).toBeUndefined();
    expect(fs.files.size).toBe(0);
    expect(preferences.writes.length).toBe(before);
    expect(database.database.writes).toHaveLength(records);
  });

  it('names the file by the moment in whole milliseconds', () => {
    // The fraction is cut off and not rounded: .9 after 1700000000123 does not make it
    // 1700000000124.
    expect(exportFileName(1_700_000_000_123.9)).toBe('vantelo_1700000000123.json');
  });
});

describe('SettingsController.importTables', () => {
  it('restores an exported file, accented names included, and makes the last table current', async () => {
    // Starts with a table whose id is not in the file, so the comparison of the stored text shows
    // that the import replaces the list and does not add to it.
    const { controller, picker, container, storedText } = await setup({
      tables: JSON.stringify({ tables: [{ id: 9, title: 'Old', associations: null }] }),
    });
    picker.willPick(stored);
    expect(await controller.importTables()).toBe(true);
    expect(await storedText()).toBe(stored);
    const current = container.get(currentTableState).state;
    expect(current?.id).toBe(2);
    const tables = container.get(tableManagerProvider).fetchTables()!;
    // The null title is read as undefined, yet it was stored as null again, as the text comparison
    // above shows.
    expect(tables.map((t) => t.title)).toEqual(['Écoles', undefined]);
    expect(tables[0].associations?.map((a) => a.name)).toEqual(['Thé']);
  });

  it('with an empty list creates one new table and makes it current', async () => {
    const { controller, picker, container, clock, storedText } = await setup();
    // The new table takes its id from the clock, so setting the clock fixes the id expected below.
    clock.set(1_750_000_000_000);
    picker.willPick('{"tables":[]}');
    expect(await controller.importTables()).toBe(true);
    const tables = JSON.parse(await storedText()).tables;
    expect(tables).toEqual([{ id: 1_750_000_000_000, title: null, associations: null }]);
    expect(container.get(currentTableState).state?.id).toBe(1_750_000_000_000);
  });

  // The texts fail at different depths: 'hello' does not parse, the next parses but has no
  // `tables`, and the last has a list whose association holds 'x' where a number such as '7'
  // belongs. Null is the picker's answer when nothing was chosen.
  it.each([
    ['a cancelled pick', null],
    ['a text that is not JSON', 'hello'],
    ['JSON that is not a table list', '{"foo":1}'],
    ['a list with a broken number', '{"tables":[{"id":1,"associations":[{"value":"x"}]}]}'],
  ])('refuses %s: yields false and keeps the tables', async (_case, text) => {
    const { controller, picker, container, preferences, storedText } = await setup();
    const current = new RecallTable({ id: 1, title: 'Écoles' });
    // Kept in a variable because the last check uses `toBe`: even an equal table put in its place
    // would fail.
    container.get(currentTableState).setState(current);
    picker.willPick(text);
    expect(await controller.importTables()).toBe(false);
    expect(await storedText()).toBe(stored);
    // The dot in the prefix leaves the plain `tableWrapper` key out of this search and catches
    // only longer keys built on it.
    expect(preferences.keys().filter((k) => k.startsWith('tableWrapper.'))).toEqual([]);
    // Refused before its backup: no backup kept either.
    expect(await container.get(backupManagerProvider).list()).toEqual([]);
    expect(container.get(currentTableState).state).toBe(current);
  });

  it('passes a picker error on without changing the tables', async () => {
    const { controller, picker, storedText } = await setup();
    // Given an Error, the picker fails instead of answering. A cancelled pick yields false, but
    // this must reject, so that a caller can tell the two apart.
    picker.willPick(new Error('picker crashed'));
    await expect(controller.importTables()).rejects.toThrow('picker crashed');
    expect(await storedText()).toBe(stored);
  });
});

describe('SettingsController.cleanupTable', () => {
  it('empties the current table, stored as an empty array', async () => {
    const { controller, container, storedText } = await setup();
    // The cleanup acts on the current table, so one is set first; it shares its id with the first
    // stored table, the one checked below.
    container.get(currentTableState).setState(new RecallTable({ id: 1, title: 'Écoles' }));
    await controller.cleanupTable();
    const tables = JSON.parse(await storedText()).tables;
    // An emptied table holds an empty array and not null, which is what table 2 was stored with,
    // so the two stay distinct.
    expect(tables[0]).toEqual({ id: 1, title: 'Écoles', associations: [] });
    expect(tables[1].id).toBe(2);
    // The current table has to change along with the stored one, or its readers would still see
    // the old content.
    expect(container.get(currentTableState).state?.associations).toEqual([]);
  });
});
