/*
 * Checks how often the failure notice speaks up, by making chosen writes to the backups store
 * fail. The notice loads the manager by itself, so the messages are awaited.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { backupManagerProvider } from '../../core/managers/backup_manager';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { makeTestContainer, renderScreen } from '../../test/render';
import { BackupFailureNotice } from './backup_failure_notice';

describe('BackupFailureNotice', () => {
  it('says once that backups fail, however many fail, and again after one succeeded', async () => {
    const preferences = MemoryPreferenceStore.withStrings({ tableWrapper: '{"tables":[]}' });
    const { container, database } = await makeTestContainer({ preferences });
    const failNextBackup = () =>
      database.database.failNextWrite(new Error('disk full'), ['backups']);
    renderScreen(<BackupFailureNotice />, { container });
    const backups = container.get(backupManagerProvider);
    const message = 'A backup could not be saved. Your data is unchanged.';

    const kept = (reason: 'empty' | 'delete_table') => backups.save(backups.snapshot(reason));

    // Armed twice, once for each of the two saves started together below; both resolve to false
    // rather than throw, yet only one message appears.
    failNextBackup();
    failNextBackup();
    expect(await Promise.all([kept('empty'), kept('delete_table')])).toEqual([false, false]);
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(1));

    // The successful save ends the run of failures, so the next one is told again.
    expect(await kept('empty')).toBe(true);
    failNextBackup();
    expect(await kept('empty')).toBe(false);
    // Two in total: the first message is still on screen beside the new one.
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
  });
});
