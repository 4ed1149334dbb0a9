/*
 * Tests the export and import of tables and pictures against in-memory versions of the device:
 * preferences, database, data files and backup files. Most tests follow the path of the real
 * feature: a file is read and checked into a candidate, and only then is the candidate applied,
 * replacing the stored tables or adding to them. The refusal tests stop after the first step and
 * compare everything stored before and after. The failure tests break a write during the second
 * step and expect the earlier state back.
 */
import { createHash } from 'node:crypto';
import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { MemoryDataFiles } from '../../core/platform/data_files/memory';
import { MemoryFullBackupFiles } from '../../core/platform/full_backup_files/memory';
import { fullBackupFilesProvider } from '../../core/ports';
import type { Container } from '../../core/container';
import { answerRecordProvider } from '../../core/managers/answer_record';
import { TableManager, tableManagerProvider } from '../../core/managers/table_manager';
import { STORES } from '../../core/platform/database/contract';
import { MAX_TOTAL_BYTES } from '../../core/managers/full_backup';
import { makeTestContainer } from '../../test/render';
import { restoreBackup } from '../../state/restore';
import { currentTableState } from '../../state/current_table_notifier';
import { deflatedEntry, rawZip, storedEntry, zipBomb } from '../../test/raw_zip';
import {
  applyImport,
  exportFullBackup,
  importContext,
  importRefusalKey,
  readImportFile,
} from './data_transfer';

/**
 * Builds an association whose picture is a file on the device. Name and value come from the same
 * text, so `local('1', path)` is called "n1" and a mix-up shows in the assertions.
 */
const local = (value: string, path: string) => ({
  number: null,
  value,
  name: `n${value}`,
  imagePath: path,
  smallImagePath: null,
  imageSource: 'local',
});
/**
 * The counterpart with a web address, which has no file to pack or copy.
 */
const web = (value: string) => ({
  number: null,
  value,
  name: `w${value}`,
  imagePath: `https://img/${value}.jpg`,
  smallImagePath: null,
  imageSource: 'network',
});
/** What a device of the memory data folder checks a file against: room enough, no pictures. */
const CONTEXT = {
  maxTotalBytes: MAX_TOTAL_BYTES,
  picturesFolder: MemoryDataFiles.folder,
  knownPictures: new Set<string>(),
};
/**
 * Used both as the paths written in the tables and as the keys of the memory picture store, so the
 * two must stay identical.
 */
const PICS = ['/data/user/0/app/files/1_cat.jpg', '/data/user/0/app/files/2_dog.png'];
/**
 * Compared as exact text with what the database gives back after an undo, so the order of the keys
 * matters here. "Deux" comes last, which makes it the current table in `app`.
 */
const mine = JSON.stringify({
  tables: [
    { id: 1, title: 'Animaux', associations: [local('1', PICS[0]), local('2', PICS[1]), web('3')] },
    { id: 2, title: 'Deux', associations: [] },
  ],
});

/**
 * Starts an app on its own stores. Given `tables`, it begins with that text; without it, it
 * creates one table, like a fresh install. `extra` adds further string preferences.
 */
async function app(tables?: string, extra: Record<string, string> = {}) {
  const preferences = MemoryPreferenceStore.withStrings(
    tables ? { tableWrapper: tables, ...extra } : extra,
  );
  const ctx = await makeTestContainer({ preferences });
  const saved = new MemoryFullBackupFiles();
  // Put in place before any export runs, so the tests can read the written archive from `saved`.
  ctx.container.set(fullBackupFilesProvider, saved);
  const store = ctx.container.get(tableManagerProvider);
  if (!tables) await store.createTable();
  // The last table becomes the current one, so tests can tell whether an import or an undo changed
  // the selection.
  ctx.container.get(currentTableState).setState(store.fetchTables()?.at(-1));
  return { ...ctx, saved, store };
}

/** The tables' text as the database holds them, read by a reader of its own. */
async function storedText(container: Container): Promise<string> {
  // A second manager has to load from the database, so a change that only reached the memory of
  // the app's own manager would not show up here.
  const reader = new TableManager(container);
  await reader.load();
  return reader.fetchTableWrapperJson();
}

function seedPictures(files: MemoryDataFiles) {
  // The two pictures differ in length and content, 5 bytes against 4096 bytes of a repeating
  // pattern (0, 7, 14 and so on), so swapped or cut files would be noticed.
  files.pictures.set(PICS[0], new Uint8Array([0xff, 0xd8, 1, 2, 3]));
  files.pictures.set(
    PICS[1],
    new Uint8Array(4096).map((_, i) => (i * 7) % 256),
  );
}

describe('full backup with pictures', () => {
  it('moves the tables and their pictures to a fresh install, paths rewritten', async () => {
    const source = await app(mine);
    await source.preferences.setInt('bestStreak', 6);
    seedPictures(source.dataFiles);
    const steps: number[] = [];
    const result = await exportFullBackup(source.container, (f) => steps.push(f));
    expect(result?.location).toMatch(/^vantelo_\d+\.zip$/);
    expect(steps.at(-1)).toBe(1);
    // The reported progress must equal its own sorted copy, which means it does not go backwards;
    // the line before checks that it ends at exactly 1.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));

    // A second app with stores of its own, so whatever it holds afterwards came through the
    // archive.
    const target = await app();
    const candidate = await readImportFile(source.saved.saved[0].bytes, CONTEXT);
    expect(candidate.tables.map((t) => [t.title, t.associations?.length])).toEqual([
      ['Animaux', 3],
      ['Deux', 0],
    ]);
    await applyImport(target.container, candidate, 'replace');

    const tables = target.store.fetchTables()!;
    // The target had created a table of its own; its absence shows that the import replaced the
    // list and did not add to it.
    expect(tables.map((t) => t.title)).toEqual(['Animaux', 'Deux']);
    const [a1, a2, a3] = tables[0].associations!;
    for (const [association, old] of [
      [a1, PICS[0]],
      [a2, PICS[1]],
    ] as const) {
      // Two checks belong together: the path is new on this device, and the bytes under the new
      // path are those of the old one.
      expect(association.imagePath).not.toBe(old);
      expect(target.dataFiles.pictures.get(association.imagePath!)).toEqual(
        source.dataFiles.pictures.get(old),
      );
    }
    // A web address is left as it is, since only local paths are rewritten.
    expect(a3.imagePath).toBe('https://img/3.jpg');
    expect(target.preferences.getString('PROGRESSION_KEY')).toBe(
      source.preferences.getString('PROGRESSION_KEY'),
    );
    expect(target.preferences.getInt('bestStreak')).toBe(6);
    // After a replace the last table of the file is the current one.
    expect(target.container.get(currentTableState).state?.title).toBe('Deux');
  });

  it('leaves out a picture that is gone and still writes the rest', async () => {
    const source = await app(mine);
    // Only the second picture exists, while the tables still name both.
    source.dataFiles.pictures.set(PICS[1], new Uint8Array([9]));
    await exportFullBackup(source.container);
    const read = await readImportFile(source.saved.saved[0].bytes, CONTEXT);
    // The pictures of the candidate are keyed by their path on the source device, which is what
    // links them to the associations.
    expect([...read.full!.pictures.keys()]).toEqual([PICS[1]]);
  });

  // Each row pairs a file with the message key it must lead to. The last archive holds a valid
  // table list, so the name of its other entry is the only reason left to refuse it.
  it.each([
    [
      'a text that is not a table list',
      new TextEncoder().encode('{"hello":1}'),
      'settings.import_failure',
    ],
    ['a zip of something else', zipSync({ 'a.txt': new Uint8Array(1) }), 'import.refused_not_zip'],
    [
      'a zip with a path that escapes',
      zipSync({
        'tables.json': new TextEncoder().encode('{"tables":[]}'),
        '../x': new Uint8Array(1),
      }),
      'import.refused_path',
    ],
  ])('refuses %s with its own message', async (_, bytes, key) => {
    // The catch turns the rejection into a value, so its message key can be compared.
    const error = await readImportFile(bytes, CONTEXT).catch((e: unknown) => e);
    expect(importRefusalKey(error)).toBe(key);
  });
});

describe('applyImport', () => {
  // Id 1 is also taken in `mine`, and the second table has null instead of a list, so both a clash
  // and a missing list go through the import.
  const file = JSON.stringify({
    tables: [
      { id: 1, title: 'Same id', associations: [web('5')] },
      { id: 9, title: 'Other', associations: null },
    ],
  });

  it('adds the file tables with fresh ids next to the stored ones; the last becomes current', async () => {
    const { container, store, clock } = await app(mine);
    // New ids come from the clock, so fixing it makes them predictable.
    clock.set(1_800_000_000_000);
    const candidate = await readImportFile(new TextEncoder().encode(file), CONTEXT);
    await applyImport(container, candidate, 'add');
    const tables = store.fetchTables()!;
    expect(tables.map((t) => t.title)).toEqual(['Animaux', 'Deux', 'Same id', 'Other']);
    // The stored tables keep 1 and 2. The file's ids 1 and 9 are both dropped for the clock's
    // value and the next number up, which keeps two tables added at the same instant apart.
    expect(tables.map((t) => t.id)).toEqual([1, 2, 1_800_000_000_000, 1_800_000_000_001]);
    expect(tables[0].associations).toHaveLength(3);
    expect(container.get(currentTableState).state?.id).toBe(1_800_000_000_001);
  });

  it('adds a table whose shown name is taken as "Name (2)", the next one as "Name (3)"', async () => {
    // A table without a title counts under the name it is shown by, "My table", so the stored one
    // takes that name although its title is null.
    const stored = JSON.stringify({
      tables: [
        { id: 1, title: 'Animaux', associations: [] },
        { id: 2, title: null, associations: [] },
      ],
    });
    const { container, store } = await app(stored);
    const twice = JSON.stringify({
      tables: [
        { id: 1, title: 'Animaux', associations: [web('5')] },
        { id: 2, title: 'Animaux', associations: null },
        { id: 3, title: null, associations: null },
        { id: 4, title: 'Fresh', associations: null },
      ],
    });
    await applyImport(
      container,
      await readImportFile(new TextEncoder().encode(twice), CONTEXT),
      'add',
    );
    // Both "Animaux" of the file give way to the stored one and then to each other, as (2) and
    // (3). The untitled one becomes "My table (2)", "Fresh" is free and stays, and the stored
    // untitled table is not given a title.
    expect(store.fetchTables()!.map((t) => t.title)).toEqual([
      'Animaux',
      undefined,
      'Animaux (2)',
      'Animaux (3)',
      'My table (2)',
      'Fresh',
    ]);
    // The association moves with its table when the table is renamed.
    expect(store.fetchTables()![2].associations).toHaveLength(1);
  });

  it.each(['replace', 'add'] as const)('a %s import is undone by its backup', async (mode) => {
    const { container } = await app(mine);
    const candidate = await readImportFile(new TextEncoder().encode(file), CONTEXT);
    const { backup } = await applyImport(container, candidate, mode);
    // Makes sure the import did change the stored text; otherwise the comparison after the undo
    // would prove nothing.
    expect(await storedText(container)).not.toBe(mine);
    await restoreBackup(container, backup);
    expect(await storedText(container)).toBe(mine);
    // The undo also brings back the selection, not just the tables.
    expect(container.get(currentTableState).state?.title).toBe('Deux');
  });
});

describe('a file that could hurt', () => {
  const KB = 1024;
  const MB = 1024 * KB;
  // A valid list, so a refusal in these tests comes from the rest of the archive.
  const TABLES = '{"tables":[{"id":5,"title":"From the file","associations":[]}]}';
  const tablesEntry = () => deflatedEntry('tables.json', TABLES);
  // Format 1 is the accepted one. The parameter is `unknown` so a test can also write a wrong
  // type, such as the text "2".
  const manifest = (format: unknown = 1, pictures: Record<string, string> = {}) =>
    deflatedEntry('manifest.json', JSON.stringify({ format, pictures }));

  /**
   * A digest of everything the device keeps: every record of the database, every preference and
   * every data file, byte for byte. `backups: false` leaves out the backups (an import takes one
   * before it starts).
   */
  function kept(ctx: Awaited<ReturnType<typeof app>>, { backups = true } = {}) {
    // A map lists its entries in the order they were added. Sorting by key makes the digest depend
    // on the content alone, so a value removed and put back still gives the same result.
    const sorted = <T>(map: Map<string, T>) => [...map].sort(([a], [b]) => a.localeCompare(b));
    // Goes through the list of stores in the database contract, so a store added there is covered
    // without a change here.
    const records = STORES.filter(
      (store) => backups || (store !== 'backups' && store !== 'backupContent'),
    ).map((store) => [store, ctx.database.database.dump(store)]);
    const all = JSON.stringify({
      records,
      preferences: sorted(ctx.preferences.backing),
      texts: sorted(ctx.dataFiles.texts),
      pictures: sorted(ctx.dataFiles.pictures).map(([path, bytes]) => [path, [...bytes]]),
    });
    return createHash('sha256').update(all).digest('hex');
  }

  async function seeded() {
    const ctx = await app(mine, { answerRecord: '' });
    // These values differ from what the files carry, so a value that was overwritten can be told
    // from one that was kept.
    await ctx.preferences.setInt('bestStreak', 12);
    await ctx.preferences.setInt('maxInfinite', 30);
    seedPictures(ctx.dataFiles);
    // The limit for the test by total size: three entries of 8 MB make 24 MB, more than the 20 MB
    // set here.
    ctx.dataFiles.free = 20 * MB;
    return ctx;
  }

  // The archives are given as functions, so the large ones are built only when their own test
  // runs. Expected keys also fix which check speaks first: an entry of 51 MB exceeds the free 20
  // MB as well, yet the message must be the one about the size of an entry. The short entry
  // declares 10 bytes and holds 3.
  it.each<[string, () => Uint8Array, string]>([
    // 3 entries of 8 MB each that pack about 100 times: each under the entry and ratio limits,
    // together over the 20 MB the device has free.
    ['a bomb by total', () => zipBomb(3, 8 * MB, undefined, 400), 'import.refused_total'],
    // 20 MB of zeros pack into 20 KB: refused from the sizes declared, never unpacked.
    ['a bomb by ratio', () => zipBomb(2, 20 * MB), 'import.refused_ratio'],
    [
      'an entry over 50 MB',
      () => rawZip([tablesEntry(), storedEntry('pictures/1_big.png', new Uint8Array(51 * MB))]),
      'import.refused_size',
    ],
    ['an entry that grows past its size', () => zipBomb(2, 4 * MB, KB), 'import.refused_damaged'],
    [
      'an entry shorter than its size',
      () =>
        rawZip([
          tablesEntry(),
          deflatedEntry('pictures/1_a.png', 'abc', 10),
          manifest(1, { '/DATA/a.png': 'pictures/1_a.png' }),
        ]),
      'import.refused_damaged',
    ],
    [
      'a repeated name',
      () => rawZip([tablesEntry(), deflatedEntry('tables.json', '{"tables":[]}'), manifest()]),
      'import.refused_duplicate',
    ],
    [
      'a name outside its folder',
      () => rawZip([tablesEntry(), deflatedEntry('pictures/../../escape.png', 'x'), manifest()]),
      'import.refused_path',
    ],
    [
      'too many entries',
      () =>
        rawZip([
          tablesEntry(),
          ...Array.from({ length: 20_000 }, (_, i) => deflatedEntry(`pictures/${i}.png`, '')),
        ]),
      'import.refused_entries',
    ],
    ['a newer format', () => rawZip([tablesEntry(), manifest(2)]), 'import.refused_newer'],
    [
      'a format that is no number',
      () => rawZip([tablesEntry(), manifest('2')]),
      'import.refused_not_zip',
    ],
  ])('refuses %s before anything is written, with its own message', async (_, make, key) => {
    const ctx = await seeded();
    const before = kept(ctx);
    // The limits come from the seeded device, not from `CONTEXT`, because the free space decides
    // one of the cases.
    const error = await readImportFile(make(), await importContext(ctx.container)).catch(
      (e: unknown) => e,
    );
    expect(importRefusalKey(error)).toBe(key);
    // Includes the backups: a refused file must not even cause the backup that an import takes
    // first.
    expect(kept(ctx)).toBe(before);
  });

  it('takes a room of at most 4 GB, whatever the device reports', async () => {
    const ctx = await seeded();
    // 64 GB of free space is cut down to the limit, and an unknown amount, below, gives the same
    // limit.
    ctx.dataFiles.free = 64 * 1024 * MB;
    expect((await importContext(ctx.container)).maxTotalBytes).toBe(MAX_TOTAL_BYTES);
    ctx.dataFiles.free = undefined;
    expect((await importContext(ctx.container)).maxTotalBytes).toBe(MAX_TOTAL_BYTES);
  });

  it('leaves out values of the wrong type or an unknown key, and keeps the device values', async () => {
    const ctx = await seeded();
    // Seven of the eight entries must be left out: wrong types, a string of the right type that is
    // not valid JSON, a bare value without its type, and keys that are not accepted even with a
    // well-formed value. Only `memorizeBest6` gets through.
    const preferences = {
      bestStreak: { type: 'string', value: 'lots' },
      maxInfinite: { type: 'bool', value: true },
      answerRecord: { type: 'int', value: 5 },
      PROGRESSION_KEY: { type: 'string', value: '{not json' },
      bestSpeed4: 'lots',
      notifsState: { type: 'bool', value: false },
      somethingElse: { type: 'int', value: 1 },
      memorizeBest6: { type: 'int', value: 4321 },
    };
    const zip = rawZip([
      tablesEntry(),
      deflatedEntry('preferences.json', JSON.stringify(preferences)),
      manifest(),
    ]);
    const candidate = await readImportFile(zip, await importContext(ctx.container));
    // Both lists are sorted, since the order in which values are skipped does not matter.
    expect(candidate.skippedValues.sort()).toEqual(
      [
        'PROGRESSION_KEY',
        'answerRecord',
        'bestSpeed4',
        'bestStreak',
        'maxInfinite',
        'notifsState',
        'somethingElse',
      ].sort(),
    );
    expect(candidate.full?.values).toEqual({ memorizeBest6: { type: 'int', value: 4321 } });

    // Taken before the import, to compare with afterwards.
    const progress = ctx.preferences.getString('PROGRESSION_KEY');
    const record = ctx.container.get(answerRecordProvider).encode();
    const { notStored } = await applyImport(ctx.container, candidate, 'replace');
    expect(notStored).toBe(0);
    expect(ctx.store.fetchTables()?.map((t) => t.title)).toEqual(['From the file']);
    expect(ctx.preferences.getInt('bestStreak')).toBe(12);
    expect(ctx.preferences.getInt('maxInfinite')).toBe(30);
    expect(ctx.container.get(answerRecordProvider).encode()).toBe(record);
    // The imported table has no associations, so replacing the old tables leaves no records in
    // this store.
    expect(ctx.database.database.dump('pegs')).toEqual([]);
    expect(ctx.preferences.getString('PROGRESSION_KEY')).toBe(progress);
    expect(ctx.preferences.getInt('memorizeBest6')).toBe(4321);
    expect(ctx.preferences.keys()).not.toContain('somethingElse');

    // The tables and the values are stored in one transaction: when it fails, neither changes.
    const again = await readImportFile(
      rawZip([
        tablesEntry(),
        deflatedEntry(
          'preferences.json',
          JSON.stringify({ bestStreak: { type: 'int', value: 3 } }),
        ),
        manifest(),
      ]),
      await importContext(ctx.container),
    );
    // The backups are left out because the import takes its own before the write that fails, and
    // that one may remain.
    const before = kept(ctx, { backups: false });
    // The error is tied to writes on the `tables` store, so the backup written earlier still
    // succeeds.
    ctx.database.database.failNextWrite(new Error('quota'), ['tables']);
    await expect(applyImport(ctx.container, again, 'replace')).rejects.toThrow('quota');
    // The file offered 3. Still reading 12 shows that the running app did not take over a value
    // the database refused.
    expect(ctx.preferences.getInt('bestStreak')).toBe(12);
    expect(kept(ctx, { backups: false })).toBe(before);
  });

  it('a picture that cannot be written fails the import with nothing changed', async () => {
    const source = await app(mine);
    seedPictures(source.dataFiles);
    await exportFullBackup(source.container);
    const target = await seeded();
    const candidate = await readImportFile(
      source.saved.saved[0].bytes,
      await importContext(target.container),
    );
    const before = kept(target, { backups: false });
    let writes = 0;
    // Bound to its object, because the replacement below calls it as a plain function.
    const write = target.dataFiles.writePicture.bind(target.dataFiles);
    target.dataFiles.writePicture = async (name, bytes) => {
      writes += 1;
      // Failing on the second of two pictures leaves one already written, so the unchanged digest
      // shows that the first was removed again.
      if (writes === 2) throw new Error('disk full');
      return write(name, bytes);
    };
    await expect(applyImport(target.container, candidate, 'replace')).rejects.toThrow('disk full');
    expect(kept(target, { backups: false })).toBe(before);
  });

  it('a table list that cannot be stored fails the import and removes the pictures written', async () => {
    const source = await app(mine);
    seedPictures(source.dataFiles);
    await exportFullBackup(source.container);
    const target = await seeded();
    const candidate = await readImportFile(
      source.saved.saved[0].bytes,
      await importContext(target.container),
    );
    const before = kept(target, { backups: false });
    // Here both pictures are written without trouble and the failure comes with the tables, so the
    // cleanup has to reach across from the database to the files.
    target.database.database.failNextWrite(new Error('quota'), ['tables']);
    await expect(applyImport(target.container, candidate, 'replace')).rejects.toThrow('quota');
    expect(kept(target, { backups: false })).toBe(before);
    // Only the two seeded pictures are left; with the imported ones still there the count would be
    // 4.
    expect(target.dataFiles.pictures.size).toBe(PICS.length);
  });
});

describe('local pictures of an imported table', () => {
  // Four ways of lying outside: another folder altogether, a path that starts in the folder but
  // climbs out with "..", a subfolder for backups, and an address that is not a file path.
  const OUTSIDE = [
    '/data/data/app.vantelo/shared_prefs/CapacitorStorage.xml',
    `${MemoryDataFiles.folder}/../shared_prefs/CapacitorStorage.xml`,
    `${MemoryDataFiles.folder}/backups/backup_1_daily.json`,
    'content://media/external/images/1',
  ];
  // A "." step stays within the folder, so this path is accepted and kept exactly as written.
  const INSIDE = `${MemoryDataFiles.folder}/./7_sail.png`;

  it('drops a path outside the pictures folder from its association and counts it', async () => {
    const ctx = await app(mine);
    // Values 1 to 4 carry the outside paths. The three after them must survive: one inside the
    // folder, one that the stored tables already name, and one from the web.
    const file = JSON.stringify({
      tables: [
        {
          id: 3,
          title: 'Shared',
          associations: [
            ...OUTSIDE.map((path, i) => local(String(i + 1), path)),
            local('8', INSIDE),
            local('9', PICS[0]),
            web('10'),
          ],
        },
      ],
    });
    const candidate = await readImportFile(
      new TextEncoder().encode(file),
      await importContext(ctx.container),
    );
    expect(candidate.droppedPictures).toBe(OUTSIDE.length);
    await applyImport(ctx.container, candidate, 'replace');
    const stored = ctx.store.fetchTables()![0].associations!;
    // A dropped picture takes its source with it, while the value and the name stay, so the
    // association itself is not lost.
    expect(stored.map((a) => [a.value, a.name, a.imagePath, a.imageSource])).toEqual([
      ...OUTSIDE.map((_, i) => [String(i + 1), `n${i + 1}`, undefined, undefined]),
      ['8', 'n8', INSIDE, 'local'],
      ['9', 'n9', PICS[0], 'local'],
      ['10', 'w10', 'https://img/10.jpg', 'network'],
    ]);
    const text = await storedText(ctx.container);
    // Checked first, so the missing path in the next line is not simply due to the import not
    // having been stored.
    expect(text).toContain('"title":"Shared"');
    expect(text).not.toContain('shared_prefs');
  });

  it('keeps a path the stored tables already hold, wherever it lies', async () => {
    // Lies outside the pictures folder, but the device's own table already holds it when the file
    // is read.
    const legacy = '/storage/emulated/0/Pictures/old.jpg';
    const ctx = await app(
      JSON.stringify({ tables: [{ id: 1, title: 'A', associations: [local('1', legacy)] }] }),
    );
    const text = JSON.stringify({
      tables: [{ id: 1, title: 'A', associations: [local('1', legacy)] }],
    });
    const candidate = await readImportFile(
      new TextEncoder().encode(text),
      await importContext(ctx.container),
    );
    expect(candidate.droppedPictures).toBe(0);
    // With nothing to drop, the text goes through unchanged, character for character.
    expect(candidate.text).toBe(text);
  });

  it('a full backup never reads a picture from outside the folder', async () => {
    const secret = '/data/data/app.vantelo/shared_prefs/CapacitorStorage.xml';
    const tables = JSON.stringify({
      tables: [{ id: 1, title: 'A', associations: [local('1', secret), local('2', PICS[0])] }],
    });
    const ctx = await app(tables);
    seedPictures(ctx.dataFiles);
    // The file does exist at that path, so its absence from the archive comes from where it lies
    // and not from a failed read.
    ctx.dataFiles.pictures.set(secret, new TextEncoder().encode('<map>private</map>'));
    await exportFullBackup(ctx.container);
    const entries = unzipSync(ctx.saved.saved[0].bytes);
    const pictures = Object.keys(entries).filter((name) => name.startsWith('pictures/'));
    expect(pictures).toHaveLength(1);
    // One picture entry is not enough as proof; its bytes show that it is the one from the
    // pictures folder.
    expect(entries[pictures[0]]).toEqual(ctx.dataFiles.pictures.get(PICS[0]));
  });
});
