/*
 * Backup writes are made to fail, work and fail again, to check that the notice speaks once per
 * run of failures. The failures come from the test's data files and reach the notice through the
 * backup manager.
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
    const { container, dataFiles } = await makeTestContainer({ preferences });
    renderScreen(<BackupFailureNotice />, { container });
    const backups = container.get(backupManagerProvider);
    const message = 'A backup could not be saved. Your data is unchanged.';

    dataFiles.failWrites = new Error('disk full');
    backups.beforeRemoval('empty');
    backups.beforeRemoval('delete_table');
    await backups.settled();
    // Two backups failed, but one message is expected.
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(1));

    // A successful write ends the first run of failures, so the next failure is told again. The
    // count then reaches two because the first message is still in the document.
    dataFiles.failWrites = null;
    backups.beforeRemoval('empty');
    await backups.settled();
    dataFiles.failWrites = new Error('disk full');
    backups.beforeRemoval('empty');
    await backups.settled();
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
  });
});
