/*
 * Renders the settings page over in-memory ports and drives it the way a user does, finding
 * controls by role and accessible name. setup seeds one stored table, puts the ports into the
 * container and only then renders, since the page starts reading its state as soon as it is
 * created. The import cases follow one path: a file is laid ready in the picker, importFile passes
 * the warning, and replaceAll confirms the preview. Results are checked on the screen and also in
 * the database text, the preferences, the analytics events and the current table, so that a
 * message without its effect does not pass.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRecordProvider } from '../../core/managers/answer_record';
import { backupManagerProvider } from '../../core/managers/backup_manager';
import { nextReviewTime } from '../../core/managers/review_reminder';
import { Association } from '../../core/models/association';
import { TableManager, tableManagerProvider } from '../../core/managers/table_manager';
import { STORES, type StoreName } from '../../core/platform/database/contract';
import { RecallTable } from '../../core/models/recall_table';
import { TrainingType } from '../../core/models/training';
import { MemoryAppInfo } from '../../core/platform/app_info/memory';
import {
  EXPORT_FOLDERS,
  NativeExportFiles,
  type ExportFilesystem,
} from '../../core/platform/export_files/native';
import type { FullBackupFilesPort } from '../../core/platform/full_backup_files/contract';
import { MemoryImportPicker } from '../../core/platform/import_picker/memory';
import { NotUtf8Text } from '../../core/platform/import_picker/contract';
import { MemoryNotifications } from '../../core/platform/notifications/memory';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { MemoryStoreReview } from '../../core/platform/store_review/memory';
import {
  appInfoProvider,
  exportFilesProvider,
  fullBackupFilesProvider,
  importPickerProvider,
  notificationsProvider,
  storeReviewProvider,
} from '../../core/ports';
import { makeTestContainer, renderScreen } from '../../test/render';
import { currentTableState } from '../../state/current_table_notifier';
import { SettingsPage } from './settings_page';
import { deflatedEntry, rawZip } from '../../test/raw_zip';
import { MemoryAppInstall } from '../../core/platform/app_install/memory';
import { appInstallProvider } from '../../core/ports';
import { launchedImportProvider } from '../../core/managers/launch_requests';

/** The export folders in the order they are tried. */
const [DOWNLOAD, EXTERNAL, DATA] = EXPORT_FOLDERS.map((folder) => folder.directory as string);
/**
 * Stored tables are compared as exact text, so the order of these keys and the explicit nulls are
 * part of what the cases expect.
 */
const association = {
  number: null,
  value: '1',
  name: 'Clé',
  imagePath: '/a.png',
  smallImagePath: null,
  imageSource: 'local',
};
/**
 * The tables the device starts with. Id 1 and the title match the current table that setup sets,
 * so emptying the current table acts on this record.
 */
const stored = JSON.stringify({
  tables: [{ id: 1, title: 'Mémoire', associations: [association] }],
});
/**
 * Shares no id with the stored table (10 and 20 against 1), so a replacement can be told from what
 * was there. The first table has null associations and the second has one, which gives the preview
 * both a count of 0 and a count of 1.
 */
const twoTables = JSON.stringify({
  tables: [
    { id: 10, title: 'Première', associations: null },
    { id: 20, title: 'Deuxième', associations: [association] },
  ],
});

/**
 * Keeps what the export writes in memory and refuses the directories it was given, so a case can
 * choose which folders fail.
 */
class FakeFilesystem implements ExportFilesystem {
  readonly files = new Map<string, string>();
  constructor(private readonly refused: string[] = []) {}
  async writeFile(options: Parameters<ExportFilesystem['writeFile']>[0]) {
    // A refused directory rejects the write before anything is kept, so a failed attempt leaves no
    // entry in `files`.
    if (this.refused.includes(options.directory)) throw new Error('EACCES');
    // The directory is not part of the path built here, so the folder has to be in `options.path`
    // already: "Download/vantelo_1720000000000.json" becomes
    // "/storage/emulated/0/Download/vantelo_1720000000000.json".
    const path = `/storage/emulated/0/${options.path}`;
    this.files.set(path, options.data);
    return { uri: `file://${path}` };
  }
}

/**
 * Builds a container with one stored table, renders the page and returns the ports and readers the
 * cases check. `refused` names export directories that fail, `install` decides whether an
 * installation is offered, and `launched` holds the bytes of a file the app was opened with.
 */
async function setup({
  refused = [] as string[],
  install = new MemoryAppInstall(),
  launched = null as Uint8Array | null,
} = {}) {
  // The seed goes in as a preference, while storedText later finds the same text in the database;
  // a case below expects the preferences to hold no key at all after setup.
  const preferences = MemoryPreferenceStore.withStrings({ tableWrapper: stored });
  const ctx = await makeTestContainer({ preferences, goals: false });
  const fs = new FakeFilesystem(refused);
  const picker = new MemoryImportPicker();
  const notifications = new MemoryNotifications();
  const review = new MemoryStoreReview();
  // The real export class runs over the fake file system, so its choice of folder is exercised too
  // and not replaced.
  ctx.container.set(exportFilesProvider, new NativeExportFiles(fs));
  ctx.container.set(importPickerProvider, picker);
  ctx.container.set(notificationsProvider, notifications);
  ctx.container.set(appInfoProvider, new MemoryAppInfo('3.1.4'));
  ctx.container.set(storeReviewProvider, review);
  ctx.container.set(appInstallProvider, install);
  ctx.container.set(launchedImportProvider, launched);
  // This table is given no associations although the stored one has an association. A case can
  // therefore tell a current table read again from the store from the one set here.
  ctx.container.get(currentTableState).setState(new RecallTable({ id: 1, title: 'Mémoire' }));
  // Rendering comes last: a port set after this point could be missed by what the page reads on
  // creation.
  const view = renderScreen(<SettingsPage />, { container: ctx.container });
  /** The tables' text as the database holds them, read by a reader of its own. */
  const storedText = async () => {
    // fetchTableWrapperJson answers without waiting, from what the manager has loaded, so load
    // must finish first. Asking the page's own manager instead could pass although nothing had
    // reached the database.
    const reader = new TableManager(ctx.container);
    await reader.load();
    return reader.fetchTableWrapperJson();
  };
  /** Every record of the database but the backups (an import takes one before it starts). */
  const records = () =>
    STORES.filter((store: StoreName) => store !== 'backups' && store !== 'backupContent').map(
      (store) => [store, ctx.database.database.dump(store)],
    );
  return { ...view, ...ctx, fs, picker, notifications, review, storedText, records };
}

/**
 * Limits a query to one section of the page. It throws when the region is absent, so a renamed
 * section fails here and not with a misleading missing button.
 */
const section = (name: string) => within(screen.getByRole('region', { name }));

describe('SettingsPage', () => {
  // Snack bars still showing when a test ends would be replayed into the next test's frame.
  beforeEach(() => {
    toast.dismiss();
  });

  it('shows the three sections, the stored reminders state and the version', async () => {
    await setup();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    // Waiting for the version also settles the switch checked next: initDatas sets the reminders
    // state before it awaits the version.
    expect(await section('About').findByText('3.1.4')).toBeInTheDocument();
    // Nothing is stored under "notifsState" in this setup, so the checked switch also shows that
    // reminders count as on until the user switches them off.
    expect(section('Notifications').getByRole('switch', { name: 'Get reminders' })).toBeChecked();
    expect(
      section('Tables')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Export', 'Import', 'Save', 'See', 'Sync between devices', 'Empty']);
  });

  it('the theme: the system by default, a choice applied at once and stored', async () => {
    const { user, preferences } = await setup();
    const theme = within(screen.getByRole('radiogroup', { name: 'Theme' }));
    expect(theme.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual([
      'System',
      'Light',
      'Dark',
    ]);
    expect(theme.getByRole('radio', { name: 'System' })).toBeChecked();
    await user.click(theme.getByRole('radio', { name: 'Dark' }));
    expect(theme.getByRole('radio', { name: 'Dark' })).toBeChecked();
    // The root element belongs to the whole document and outlives the rendered page, so going back
    // to "System" below also removes what this choice left there.
    expect(document.documentElement.dataset.theme).toBe('dark');
    await waitFor(() => expect(preferences.getString('theme')).toBe('dark'));
    await user.click(theme.getByRole('radio', { name: 'System' }));
    // "System" is the absence of a choice: neither the attribute nor the stored key remains,
    // rather than a third value being written.
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
    await waitFor(() => expect(preferences.keys()).not.toContain('theme'));
  });

  it('switching reminders off cancels them, stores false and sends the event with isActive', async () => {
    const { user, preferences, notifications, analytics } = await setup();
    const toggle = screen.getByRole('switch', { name: 'Get reminders' });
    // The switch shows off until initDatas has run. Clicking earlier would ask for "on", which the
    // stored state already matches, and nothing would be flipped.
    await waitFor(() => expect(toggle).toBeChecked());
    await user.click(toggle);
    // The switch moves before the change is stored, so the stored value is what has to be waited
    // for; the cancellation and the switch are checked after that.
    await waitFor(() => expect(preferences.getBool('notifsState')).toBe(false));
    expect(toggle).not.toBeChecked();
    expect(notifications.cancelAllCalls).toBe(1);
    await user.click(toggle);
    await waitFor(() => expect(preferences.getBool('notifsState')).toBe(true));
    // Switching back on stores the state but schedules nothing by itself.
    expect(notifications.scheduled).toEqual([]);
    // Each event carries the position after the change, so the first tap, from on to off, sends
    // false.
    expect(analytics.events).toEqual([
      { name: 'toggleNotifs', properties: { isActive: false } },
      { name: 'toggleNotifs', properties: { isActive: true } },
    ]);
  });

  it('the review reminder row: off at 19:00; on, it schedules id 101 for the due pegs', async () => {
    const { user, preferences, notifications, container, clock } = await setup();
    // The reminder's text counts due pegs, so the current table needs one; the table from setup
    // has none.
    container
      .get(currentTableState)
      .setState(new RecallTable({ id: 1, associations: [new Association({ value: '1' })] }));
    // Table id and number point at the association above. This one wrong answer is what the "1 peg
    // is due" in the expected text rests on.
    container.get(answerRecordProvider).record({
      tableId: 1,
      number: '1',
      kind: TrainingType.findNumber,
      correct: false,
      answerMs: 1000,
    });
    const row = section('Notifications');
    const toggle = row.getByRole('switch', { name: 'Daily review reminder' });
    const time = row.getByLabelText('Review reminder time');
    expect(toggle).not.toBeChecked();
    expect(time).toHaveValue('19:00');

    await user.click(toggle);
    await waitFor(() => expect(preferences.getBool('reviewReminderOn')).toBe(true));
    expect(toggle).toBeChecked();
    // The expected moment is computed from the container's clock, not the machine's, so the result
    // does not depend on when the suite runs. Minutes count from midnight: 19 * 60 is 1140, or
    // 19:00.
    const next = (minutes: number) => nextReviewTime(clock.now(), minutes);
    await waitFor(async () =>
      expect((await notifications.pending()).map((n) => [n.id, n.at, n.body])).toEqual([
        [101, next(19 * 60), '1 peg is due for review. A quick session?'],
      ]),
    );

    // The change event sets the complete time in one step, so no half-typed time is stored. 08:30
    // becomes 8 * 60 + 30 = 510 minutes.
    fireEvent.change(time, { target: { value: '08:30' } });
    await waitFor(() => expect(preferences.getInt('reviewReminderMinutes')).toBe(510));
    // One pending entry is expected, not two: the new time takes the place of the 19:00 reminder
    // instead of being added to it.
    await waitFor(async () =>
      expect((await notifications.pending()).map((n) => n.at)).toEqual([next(510)]),
    );
    expect(time).toHaveValue('08:30');

    await user.click(toggle);
    await waitFor(() => expect(preferences.getBool('reviewReminderOn')).toBe(false));
    await waitFor(async () => expect(await notifications.pending()).toEqual([]));
    // The reminders switch and its slot are untouched.
    expect(notifications.cancelled).not.toContain(100);
    // Undefined and not merely false: switching the review reminder must not write the other
    // switch's key at all.
    expect(preferences.getBool('notifsState')).toBeUndefined();
  });

  it('the review limits: 10 new and 100 reviews a day until set; a typed number is stored', async () => {
    const { user, preferences } = await setup();
    const row = section('Notifications');
    const fresh = row.getByRole('textbox', { name: 'New pegs a day in the review' });
    const reviews = row.getByRole('textbox', { name: 'Reviews a day' });
    // These are defaults shown by the fields and not stored values, as the last check of this case
    // confirms for the reviews.
    expect([fresh, reviews].map((input) => (input as HTMLInputElement).value)).toEqual([
      '10',
      '100',
    ]);
    await user.clear(fresh);
    // The letter is dropped and the digit kept, so "5x" is stored as 5.
    await user.type(fresh, '5x');
    expect(preferences.getInt('reviewNewPerDay')).toBe(5);
    // Emptied and left: the stored value shows again.
    await user.clear(reviews);
    // Leaving the field is what brings the value back. An empty field is neither stored nor read
    // as 0, so the limit stays at its default of 100.
    await user.tab();
    expect(reviews).toHaveValue('100');
    expect(preferences.getInt('reviewMaxPerDay')).toBeUndefined();
  });

  it('export shows where the file went', async () => {
    const { user, fs, clock, analytics } = await setup();
    // Set before the click, because the file's name is taken from the clock at the moment of the
    // export.
    clock.set(1_720_000_000_000);
    await user.click(screen.getByRole('button', { name: 'Export' }));
    const dialog = await screen.findByRole('dialog', { name: 'Export done' });
    const path = '/storage/emulated/0/Download/vantelo_1720000000000.json';
    expect(dialog).toHaveAccessibleDescription(`Your tables were saved to: ${path}`);
    // Compared as text and not as parsed JSON: an export hands out the stored text character for
    // character.
    expect(fs.files.get(path)).toBe(stored);
    expect(analytics.names).toEqual(['exportTable']);
    await user.click(within(dialog).getByRole('button', { name: 'Continue' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed export shows the export failure', async () => {
    // With one folder left open the export could still succeed there, so the failure needs each of
    // the three to refuse.
    const { user } = await setup({
      refused: [DOWNLOAD, EXTERNAL, DATA],
    });
    await user.click(screen.getByRole('button', { name: 'Export' }));
    expect(await screen.findByText('The export failed')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('aborting the import warning sends importTable and changes nothing', async () => {
    const { user, picker, storedText, analytics, container } = await setup();
    const before = container.get(currentTableState).state;
    await user.click(screen.getByRole('button', { name: 'Import' }));
    const dialog = await screen.findByRole('dialog', { name: 'Import tables' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The event belongs to pressing "Import" and not to a finished import, so it is sent even
    // though the warning is declined.
    expect(analytics.names).toEqual(['importTable']);
    expect(picker.opened).toBe(0);
    expect(await storedText()).toBe(stored);
    // Compared by identity: declining must not even read the current table again, which would put
    // another object in its place.
    expect(container.get(currentTableState).state).toBe(before);
  });

  // Goes from the "Import" button through the warning to the picker. The picker must have been
  // told what to yield beforehand. It returns after the click on "Continue", when the file may not
  // have been read yet, so callers have to wait for what follows.
  async function importFile(user: Awaited<ReturnType<typeof setup>>['user']) {
    await user.click(screen.getByRole('button', { name: 'Import' }));
    const dialog = await screen.findByRole('dialog', { name: 'Import tables' });
    await user.click(within(dialog).getByRole('button', { name: 'Continue' }));
  }

  /** Chooses "Replace all" in the preview of the chosen file. */
  async function replaceAll(user: Awaited<ReturnType<typeof setup>>['user']) {
    // The wait covers reading the file and the frame given to the screen before that. A refused
    // file never opens this dialog, so cases about refusals must not call this helper.
    const preview = await screen.findByRole('dialog', { name: 'What this file holds' });
    await user.click(within(preview).getByRole('button', { name: 'Replace all' }));
  }

  it('importing two tables makes the second one current', async () => {
    const { user, picker, storedText, container } = await setup();
    picker.willPick(twoTables);
    await importFile(user);
    await replaceAll(user);
    expect(await screen.findByText('Tables imported')).toBeInTheDocument();
    expect(await storedText()).toBe(twoTables);
    // The last table of the file becomes the current one, here id 20 and not 10.
    expect(container.get(currentTableState).state).toMatchObject({ id: 20, title: 'Deuxième' });
  });

  it('importing an empty list leaves one new table as the current one', async () => {
    const { user, picker, storedText, container, clock } = await setup();
    // The new table takes its id from the clock, so the time has to be fixed before the import for
    // the id to be known.
    clock.set(1_730_000_000_000);
    picker.willPick('{"tables":[]}');
    await importFile(user);
    await replaceAll(user);
    expect(await screen.findByText('Tables imported')).toBeInTheDocument();
    expect(JSON.parse(await storedText()).tables).toEqual([
      { id: 1_730_000_000_000, title: null, associations: null },
    ]);
    expect(container.get(currentTableState).state?.id).toBe(1_730_000_000_000);
  });

  // The two cases reach the same message by different ways: the wrong content raises an error
  // while the file is read, and the cancelled pick yields null.
  it.each([
    ['a file that is not a table list', '{"hello":"world"}'],
    ['a cancelled pick', null],
  ])('%s shows the import failure and keeps the tables', async (_case, text) => {
    const { user, picker, storedText, container } = await setup();
    const before = container.get(currentTableState).state;
    picker.willPick(text);
    await importFile(user);
    expect(await screen.findByText('The import failed')).toBeInTheDocument();
    expect(await storedText()).toBe(stored);
    // Neither case gets as far as applyImport, whose failure path reloads the current table, so
    // the very same object is still there.
    expect(container.get(currentTableState).state).toBe(before);
  });

  // Each row names the stores whose write fails, the error raised and the message expected. The
  // same quota error gives two messages: while the backup is written it is reported as
  // BackupNotStored, which importFailureMessage checks first, and while the tables are written it
  // counts as a full store. The last row has no quota name and is recognised as a full disk all
  // the same.
  it.each([
    [
      'the backup of the current tables cannot be stored',
      ['backups'] as StoreName[],
      new DOMException('over quota', 'QuotaExceededError'),
      'There is not enough room to keep a backup of your current tables, so nothing was imported. Free some space, then try again.',
    ],
    [
      'the store refuses the file for its size',
      ['tables'] as StoreName[],
      new DOMException('over quota', 'QuotaExceededError'),
      'This file is too large to be stored on this device. Nothing was imported.',
    ],
    [
      'the disk is full, as the database reports an IO failure',
      ['tables'] as StoreName[],
      new DOMException('IOError: FILE_ERROR_NO_SPACE', 'UnknownError'),
      'This file is too large to be stored on this device. Nothing was imported.',
    ],
  ])('when %s, the import says why and changes nothing', async (_case, stores, error, message) => {
    const { user, picker, preferences, container, database, records, storedText } = await setup();
    // Armed after setup, so that the seeding writes cannot use it up. Naming the store matters
    // too: with "tables", the backup written beforehand still succeeds and the failure hits the
    // import itself.
    database.database.failNextWrite(error, stores);
    // Leaves the backups out, since in the "tables" rows a backup has been stored by the time the
    // import fails.
    const kept = records();
    // Used for its id alone. applyImport reloads the current table after a failure, so the check
    // below compares by content with the stored table and not with this object.
    const before = container.get(currentTableState).state;
    picker.willPick(twoTables);
    await importFile(user);
    await replaceAll(user);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(await storedText()).toBe(stored);
    expect(records()).toEqual(kept);
    expect(preferences.keys()).toEqual([]);
    // The screen shows what is stored: the current table as stored, not an imported one.
    expect(container.get(currentTableState).state).toEqual(
      container.get(tableManagerProvider).fetchTableWithId(before!.id!),
    );
  });

  it('a file that does not fit the room the browser has left is refused before anything is written', async () => {
    const { user, picker, database, storedText, container } = await setup();
    // Leaves 100 KiB - 99 KiB = 1024 bytes. The file's text is itself shorter than that, so the
    // refusal shows that an import asks for more room than the bare file. The property must be
    // configurable, or it could not be deleted at the end.
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { estimate: async () => ({ quota: 100 * 1024, usage: 99 * 1024 }) },
    });
    try {
      // Setup may already have written, so the case compares with the count taken here and not
      // with zero.
      const writes = database.database.writes.length;
      picker.willPick(twoTables);
      await importFile(user);
      await replaceAll(user);
      expect(
        await screen.findByText(
          'This file is too large to be stored on this device. Nothing was imported.',
        ),
      ).toBeInTheDocument();
      expect(await storedText()).toBe(stored);
      // Not even the backup of the present tables was written.
      expect(database.database.writes).toHaveLength(writes);
      expect(await container.get(backupManagerProvider).list()).toEqual([]);
    } finally {
      // The navigator is shared by the cases of this suite. Left in place, the tiny estimate would
      // make later imports fail; `finally` removes it even when a check above throws.
      Reflect.deleteProperty(navigator, 'storage');
    }
  });

  it.each([
    ['a file that is not UTF-8 text', new NotUtf8Text()],
    ['a failing picker', new Error('picker crashed')],
  ])('%s shows the import failure', async (_case, error) => {
    const { user, picker, storedText } = await setup();
    // Given an error instead of content, the picker rejects the pick, so the failure arises before
    // there are any bytes to read.
    picker.willPick(error);
    await importFile(user);
    expect(await screen.findByText('The import failed')).toBeInTheDocument();
    expect(await storedText()).toBe(stored);
  });

  it('a shared table naming a private file comes in without that picture, as its preview said', async () => {
    const { user, picker, storedText } = await setup();
    const secret = '/data/data/app.vantelo/shared_prefs/CapacitorStorage.xml';
    // Number 4 comes before number 1 on purpose, so that the order found in the store shows the
    // sorting. One of the two pictures names a file outside the app's folder, hence the preview's
    // count of 1.
    picker.willPick(
      JSON.stringify({
        tables: [
          {
            id: 5,
            title: 'Shared',
            associations: [{ ...association, value: '4', imagePath: secret }, association],
          },
        ],
      }),
    );
    await importFile(user);
    const preview = await screen.findByRole('dialog', { name: 'What this file holds' });
    expect(
      within(preview).getByText(
        "1 picture lies outside the app's folder and is left out: its association comes in without it.",
      ),
    ).toBeInTheDocument();
    await replaceAll(user);
    expect(await screen.findByText('Tables imported')).toBeInTheDocument();
    // Stored in number order, whatever the file's order.
    const [one, four] = JSON.parse(await storedText()).tables[0].associations;
    // The association itself is kept with its name. Path and source are both cleared, so no source
    // is left pointing at a missing picture.
    expect(four).toMatchObject({ value: '4', name: 'Clé', imagePath: null, imageSource: null });
    expect(one).toMatchObject({ value: '1', imagePath: '/a.png', imageSource: 'local' });
  });

  it('a backup with values that do not fit names them in its preview and keeps the device values', async () => {
    const { user, picker, preferences, container } = await setup();
    await preferences.setInt('bestStreak', 9);
    // Taken before the import, to show afterwards that the answer record is unchanged to the last
    // character.
    const record = container.get(answerRecordProvider).encode();
    // Two of the three values do not fit: a text for the streak and a number for the answer
    // record. The third does, which shows that one bad value does not turn away the rest.
    const values = {
      bestStreak: { type: 'string', value: 'lots' },
      maxInfinite: { type: 'int', value: 14 },
      answerRecord: { type: 'int', value: 5 },
    };
    picker.willPick(
      rawZip([
        deflatedEntry('tables.json', twoTables),
        deflatedEntry('preferences.json', JSON.stringify(values)),
        deflatedEntry('manifest.json', '{"format":1,"pictures":{}}'),
      ]),
    );
    await importFile(user);
    const preview = await screen.findByRole('dialog', { name: 'What this file holds' });
    expect(
      within(preview).getByText(
        '2 values of this backup do not fit this app and are left out; this device keeps its own.',
      ),
    ).toBeInTheDocument();
    await replaceAll(user);
    expect(await screen.findByText('Tables imported')).toBeInTheDocument();
    // The device's 9 survives the unusable "lots", while the fitting 14 below is taken over.
    expect(preferences.getInt('bestStreak')).toBe(9);
    expect(preferences.getInt('maxInfinite')).toBe(14);
    expect(container.get(answerRecordProvider).encode()).toBe(record);
  });

  it('a full backup whose tables and values cannot be stored changes neither, and says so', async () => {
    const { user, picker, preferences, database, records, storedText } = await setup();
    // The tables and the values are written in one transaction: all of it, or nothing.
    database.database.failNextWrite(new Error('disk'), ['values']);
    const kept = records();
    // This archive has no manifest, unlike the one in the case before, and still gets its preview
    // and can be imported.
    picker.willPick(
      rawZip([
        deflatedEntry('tables.json', twoTables),
        deflatedEntry(
          'preferences.json',
          JSON.stringify({ maxInfinite: { type: 'int', value: 14 } }),
        ),
      ]),
    );
    await importFile(user);
    await replaceAll(user);
    expect(await screen.findByText('The import failed')).toBeInTheDocument();
    expect(screen.queryByText('Tables imported')).toBeNull();
    expect(await storedText()).toBe(stored);
    expect(records()).toEqual(kept);
    expect(preferences.getInt('maxInfinite')).toBeUndefined();
  });

  it('shows its progress while a chosen file is imported', async () => {
    const { user, picker, database } = await setup();
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it; the
    // `!` in its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes the method's place. Calling `database.write` from inside the
    // replacement would call the replacement again without end.
    const write = database.write.bind(database);
    vi.spyOn(database, 'write').mockImplementation(async (stores, work) => {
      // Holds back writes that touch the tables and lets others through, such as a backup of its
      // own, so the import stops midway with its progress showing.
      if (stores.includes('tables')) await held;
      return write(stores, work);
    });
    picker.willPick(twoTables);
    await importFile(user);
    await replaceAll(user);
    expect(
      await screen.findByRole('progressbar', { name: 'Importing your tables…' }),
    ).toBeInTheDocument();
    // The name is matched by its end, so wording put before "Import" while the button is busy does
    // no harm.
    expect(screen.getByRole('button', { name: /Import$/ })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('status', { name: 'Importing your tables…' })).toBeInTheDocument();
    release();
    expect(await screen.findByText('Tables imported')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Importing your tables…' })).toBeNull();
  });

  it('the empty dialog focuses the safe "No" first and marks "Yes" as destructive', async () => {
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Empty' }));
    const dialog = await screen.findByRole('dialog', { name: 'Empty this table?' });
    const no = within(dialog).getByRole('button', { name: 'No' });
    // Focus may move a moment after the dialog has appeared, so it is waited for.
    await waitFor(() => expect(no).toHaveFocus());
    expect(within(dialog).getByRole('button', { name: 'Yes' })).toHaveAttribute('data-destructive');
    expect(no).not.toHaveAttribute('data-destructive');
  });

  it('emptying the table asks first, then stores an empty association list', async () => {
    const { user, storedText, analytics, container } = await setup();
    await user.click(screen.getByRole('button', { name: 'Empty' }));
    let dialog = await screen.findByRole('dialog', { name: 'Empty this table?' });
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    expect(await storedText()).toBe(stored);
    // Unlike the import, emptying sends its event after the confirmation, so "No" leaves no trace
    // in the analytics.
    expect(analytics.names).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Empty' }));
    dialog = await screen.findByRole('dialog', { name: 'Empty this table?' });
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Table emptied')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // An emptied table holds an empty list, not null as a newly created one does.
    expect(JSON.parse(await storedText()).tables[0].associations).toEqual([]);
    expect(container.get(currentTableState).state?.associations).toEqual([]);
    expect(analytics.names).toEqual(['cleanupAssociations']);
  });

  it('emptying is undone from its snack bar', async () => {
    const { user, storedText, container } = await setup();
    await user.click(screen.getByRole('button', { name: 'Empty' }));
    const dialog = await screen.findByRole('dialog', { name: 'Empty this table?' });
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    // The whole text must return exactly, so undoing restores the table as it was stored and does
    // not merely add associations again.
    await waitFor(async () => expect(await storedText()).toBe(stored));
    // Setup's current table had no associations, so the one found here was brought in by the undo.
    expect(container.get(currentTableState).state?.associations).toHaveLength(1);
  });

  it('offers the install button only while the browser does, and shows its prompt', async () => {
    const install = new MemoryAppInstall(false);
    const { user } = await setup({ install });
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
    // The offer comes from outside React's own events; `act` lets the page render it before the
    // button is looked up.
    act(() => install.setOffered(true));
    await user.click(screen.getByRole('button', { name: 'Install' }));
    expect(install.prompts).toBe(1);
    // The offer ends once the prompt has been shown, and the button goes with it.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Install' })).toBeNull());
  });

  it('a file the app was opened with shows its preview, and Replace all imports it', async () => {
    const { user, storedText, container } = await setup({
      launched: new TextEncoder().encode(twoTables),
    });
    const preview = await screen.findByRole('dialog', { name: 'What this file holds' });
    expect(preview).toHaveTextContent('In all: 2 tables, 1 association');
    // The file is taken out of the provider once it has been picked up, so the same file is not
    // offered a second time.
    expect(container.get(launchedImportProvider)).toBeNull();
    await user.click(within(preview).getByRole('button', { name: 'Replace all' }));
    await waitFor(async () => expect(await storedText()).toContain('Deuxième'));
  });

  it('a file the app was opened with that is no table list is refused, changing nothing', async () => {
    const { storedText } = await setup({ launched: new TextEncoder().encode('{"nope": 1}') });
    expect(await screen.findByText('The import failed')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await storedText()).toBe(stored);
  });

  it('the preview lists what the file holds; Cancel changes nothing', async () => {
    const { user, picker, storedText } = await setup();
    picker.willPick(twoTables);
    await importFile(user);
    const preview = await screen.findByRole('dialog', { name: 'What this file holds' });
    // The title and the count are separate pieces of text that textContent joins without a space.
    // Null associations are counted as 0, and a single one gets the singular word.
    expect(
      within(preview)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Première0 associations', 'Deuxième1 association']);
    expect(preview).toHaveTextContent('In all: 2 tables, 1 association');
    await user.click(within(preview).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storedText()).toBe(stored);
  });

  // The first archive has no tables at all. The second has valid ones, but "pictures/../../x.png"
  // goes down one folder and up two, ending beside the backup's folder instead of inside it; that
  // single entry refuses the whole file.
  it.each<[string, Uint8Array, string]>([
    [
      'a zip that is no backup',
      zipSync({ 'readme.txt': new Uint8Array([1]) }),
      'This file is not a Vantelo backup.',
    ],
    [
      'a zip with a path leaving its folder',
      zipSync({
        'tables.json': new TextEncoder().encode(twoTables),
        'pictures/../../x.png': new Uint8Array([1]),
      }),
      'This backup holds a file outside its folder. Nothing was imported.',
    ],
  ])('%s is refused with a clear message and changes nothing', async (_, bytes, message) => {
    const { user, picker, storedText } = await setup();
    picker.willPick(bytes);
    await importFile(user);
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The refusal comes while the file is read, so the preview with its "Replace all" never opens.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await storedText()).toBe(stored);
  });

  it('the full backup shows a determinate progress bar, then where the file went', async () => {
    const { user, container } = await setup();
    // Does nothing until `save` is called and puts the real function here.
    let finish: () => void = () => {};
    const port: FullBackupFilesPort = {
      save: (fileName, _bytes, progress) =>
        new Promise((resolve) => {
          // The port reports half of its own step, while the bar is expected at 90: most of the
          // bar is already filled by the work done before the saving.
          progress?.(0.5);
          finish = () => resolve({ location: fileName, downloaded: true });
        }),
    };
    container.set(fullBackupFilesProvider, port);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const bar = await screen.findByRole('progressbar', { name: 'Progress' });
    // Reaching 90 proves that `save` has been called, so `finish` now ends the export. Called any
    // earlier, it would still be the empty function and the export would hang.
    await waitFor(() => expect(bar).toHaveAttribute('value', '90'));
    act(() => finish());
    // The clock is not set in this case, so the name is matched by its pattern and not by an exact
    // time.
    expect(await screen.findByRole('dialog', { name: 'Export done' })).toHaveTextContent(
      /vantelo_\d+\.zip/,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('the rating entry sends rate and opens the store review', async () => {
    const { user, review, analytics } = await setup();
    await user.click(screen.getByRole('button', { name: 'Rate' }));
    expect(analytics.names).toEqual(['rate']);
    // The event is there right after the click, while opening the store page is asynchronous and
    // has to be waited for.
    await waitFor(() => expect(review.pagesOpened).toBe(1));
  });
});
