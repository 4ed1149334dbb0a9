import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { MemoryDataFiles } from '../../core/platform/data_files/memory';
import { MemoryFullBackupFiles } from '../../core/platform/full_backup_files/memory';
import { fullBackupFilesProvider } from '../../core/ports';
import { tableManagerProvider } from '../../core/managers/table_manager';
import { makeTestContainer } from '../../test/render';
import { restoreBackup } from '../backups/restore';
import { currentTableState } from '../table_state/current_table_notifier';
import { applyImport, exportFullBackup, importRefusalKey, readImportFile } from './data_transfer';

const local = (value: string, path: string) => ({
  number: null,
  value,
  name: `n${value}`,
  imagePath: path,
  smallImagePath: null,
  imageSource: 'local',
});
const web = (value: string) => ({
  number: null,
  value,
  name: `w${value}`,
  imagePath: `https://img/${value}.jpg`,
  smallImagePath: null,
  imageSource: 'network',
});
const PICS = ['/data/user/0/app/files/1_cat.jpg', '/data/user/0/app/files/2_dog.png'];
const mine = JSON.stringify({
  tables: [
    { id: 1, title: 'Animaux', associations: [local('1', PICS[0]), local('2', PICS[1]), web('3')] },
    { id: 2, title: 'Deux', associations: [] },
  ],
});

async function app(tables?: string, extra: Record<string, string> = {}) {
  const preferences = MemoryPreferenceStore.withStrings(
    tables ? { tableWrapper: tables, ...extra } : extra,
  );
  const ctx = await makeTestContainer({ preferences });
  const saved = new MemoryFullBackupFiles();
  ctx.container.set(fullBackupFilesProvider, saved);
  const store = ctx.container.get(tableManagerProvider);
  if (!tables) await store.createTable();
  ctx.container.get(currentTableState).setState(store._fetchTables()?.at(-1));
  return { ...ctx, saved, store };
}

function seedPictures(files: MemoryDataFiles) {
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
    expect(steps).toEqual([...steps].sort((a, b) => a - b));

    const target = await app();
    const candidate = await readImportFile(source.saved.saved[0].bytes);
    expect(candidate.tables.map((t) => [t.title, t.associations?.length])).toEqual([
      ['Animaux', 3],
      ['Deux', 0],
    ]);
    await applyImport(target.container, candidate, 'replace');

    const tables = target.store._fetchTables()!;
    expect(tables.map((t) => t.title)).toEqual(['Animaux', 'Deux']);
    const [a1, a2, a3] = tables[0].associations!;
    for (const [association, old] of [
      [a1, PICS[0]],
      [a2, PICS[1]],
    ] as const) {
      expect(association.imagePath).not.toBe(old);
      expect(target.dataFiles.pictures.get(association.imagePath!)).toEqual(
        source.dataFiles.pictures.get(old),
      );
    }
    expect(a3.imagePath).toBe('https://img/3.jpg');
    expect(target.preferences.getString('PROGRESSION_KEY')).toBe(
      source.preferences.getString('PROGRESSION_KEY'),
    );
    expect(target.preferences.getInt('bestStreak')).toBe(6);
    expect(target.container.get(currentTableState).state?.title).toBe('Deux');
  });

  it('leaves out a picture that is gone and still writes the rest', async () => {
    const source = await app(mine);
    source.dataFiles.pictures.set(PICS[1], new Uint8Array([9]));
    await exportFullBackup(source.container);
    const read = await readImportFile(source.saved.saved[0].bytes);
    expect([...read.full!.pictures.keys()]).toEqual([PICS[1]]);
  });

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
    const error = await readImportFile(bytes).catch((e: unknown) => e);
    expect(importRefusalKey(error)).toBe(key);
  });
});

describe('applyImport', () => {
  const file = JSON.stringify({
    tables: [
      { id: 1, title: 'Same id', associations: [web('5')] },
      { id: 9, title: 'Other', associations: null },
    ],
  });

  it('adds the file tables with fresh ids next to the stored ones; the last becomes current', async () => {
    const { container, store, clock } = await app(mine);
    clock.set(1_800_000_000_000);
    const candidate = await readImportFile(new TextEncoder().encode(file));
    await applyImport(container, candidate, 'add');
    const tables = store._fetchTables()!;
    expect(tables.map((t) => t.title)).toEqual(['Animaux', 'Deux', 'Same id', 'Other']);
    expect(tables.map((t) => t.id)).toEqual([1, 2, 1_800_000_000_000, 1_800_000_000_001]);
    expect(tables[0].associations).toHaveLength(3);
    expect(container.get(currentTableState).state?.id).toBe(1_800_000_000_001);
  });

  it('adds a table whose shown name is taken as "Name (2)", the next one as "Name (3)"', async () => {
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
    await applyImport(container, await readImportFile(new TextEncoder().encode(twice)), 'add');
    expect(store._fetchTables()!.map((t) => t.title)).toEqual([
      'Animaux',
      undefined,
      'Animaux (2)',
      'Animaux (3)',
      'My table (2)',
      'Fresh',
    ]);
    expect(store._fetchTables()![2].associations).toHaveLength(1);
  });

  it.each(['replace', 'add'] as const)('a %s import is undone by its backup', async (mode) => {
    const { container, preferences } = await app(mine);
    const candidate = await readImportFile(new TextEncoder().encode(file));
    const backup = await applyImport(container, candidate, mode);
    expect(preferences.getString('tableWrapper')).not.toBe(mine);
    await restoreBackup(container, backup);
    expect(preferences.getString('tableWrapper')).toBe(mine);
    expect(container.get(currentTableState).state?.title).toBe('Deux');
  });
});
