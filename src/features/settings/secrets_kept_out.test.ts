/*
 * Stores a sync password, takes a backup and a full export, then searches what they wrote for the
 * password and for the prefix of the secret rows. The secret and the backups live in the same
 * in-memory database, in different stores.
 */
import { unzipSync } from 'fflate';
import { expect, it } from 'vitest';
import { loadBackupManager } from '../../core/managers/backup_manager';
import { tableManagerProvider } from '../../core/managers/table_manager';
import { MemoryFullBackupFiles } from '../../core/platform/full_backup_files/memory';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { SECRET_NAMES } from '../../core/platform/secrets/contract';
import { fullBackupFilesProvider, openSecretStoreProvider } from '../../core/ports';
import { makeTestContainer } from '../../test/render';
import { exportFullBackup } from './data_transfer';

const PASSWORD = 'kept-on-this-device-only';
/** What the secret store's rows are called, and the key it encrypts with. */
const SECRET_ROWS = 'secrets.';

it('keeps the sync password out of the backups and the full backup', async () => {
  const tables = JSON.stringify({ tables: [{ id: 1, title: 'Mine', associations: [] }] });
  const ctx = await makeTestContainer({
    preferences: MemoryPreferenceStore.withStrings({ tableWrapper: tables }),
  });
  const saved = new MemoryFullBackupFiles();
  ctx.container.set(fullBackupFilesProvider, saved);
  await (
    await ctx.container.get(openSecretStoreProvider)()
  ).set(SECRET_NAMES.syncPassword, PASSWORD);
  // Shows that the secret really was stored under this prefix; without it, the searches below
  // could pass because there was nothing to find.
  expect(
    ctx.database.database.dump('meta').some(([key]) => String(key).startsWith(SECRET_ROWS)),
  ).toBe(true);

  await (await loadBackupManager(ctx.container)).take('replace');
  await exportFullBackup(ctx.container);

  const backups = JSON.stringify([
    ctx.database.database.dump('backups'),
    ctx.database.database.dump('backupContent'),
  ]);
  // The table must be present in what is searched, or the checks for absence would also pass on
  // empty output.
  expect(backups).toContain('Mine');
  // Compression would hide the password from a text search, so each entry is unpacked and decoded
  // first.
  const zip = unzipSync(saved.saved[0].bytes);
  const texts = Object.values(zip).map((bytes) => new TextDecoder().decode(bytes));
  expect(texts.join()).toContain('Mine');
  for (const carried of [
    backups,
    ...texts,
    ctx.container.get(tableManagerProvider).fetchTableWrapperJson(),
  ]) {
    expect(carried).not.toContain(PASSWORD);
    expect(carried).not.toContain(SECRET_ROWS);
  }
});
