/*
 * Drives the backups page against a test container: listing, restoring with undo, exporting and
 * deleting. The setup leaves two backups behind and then replaces the stored tables, so the
 * current data differs from what either backup holds. Tests act through the page's buttons and
 * dialogs, then compare the page, the stored tables' text or the database rows with the fixtures.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { backupManagerProvider } from '../../core/managers/backup_manager';
import { TableManager, tableManagerProvider } from '../../core/managers/table_manager';
import { WebExportFiles } from '../../core/platform/export_files/web';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { exportFilesProvider } from '../../core/ports';
import { makeTestContainer, renderScreen } from '../../test/render';
import { BackupsPage } from './backups_page';
import { i18n } from '../../core/i18n';

const table = (id: number, title: string, count: number) => ({
  id,
  title,
  associations: Array.from({ length: count }, (_, i) => ({
    number: null,
    value: String(i),
    name: `n${i}`,
    imagePath: `https://img/${i}.jpg`,
    smallImagePath: null,
    imageSource: 'network',
  })),
});
/**
 * Two tables with 2 + 1 = 3 associations, the totals the list is expected to show for this backup.
 */
const before = JSON.stringify({ tables: [table(1, 'Avant', 2), table(2, 'Autre', 1)] });
/**
 * Same id and title as the first table above but emptied, and without the second, so the two texts
 * are easy to tell apart.
 */
const now = JSON.stringify({ tables: [table(1, 'Avant', 0)] });
const T0 = Date.UTC(2026, 0, 5, 9, 30);

/** The tables' text as the database holds them, read by a reader of its own. */
async function storedText(container: Container): Promise<string> {
  // A fresh manager loads from the database, so the result shows what was really written and not
  // what the app's own manager holds in memory.
  const reader = new TableManager(container);
  await reader.load();
  return reader.fetchTableWrapperJson();
}

/** The copy of the replaced tables an import of an older version kept, as it is moved in. */
const importCopy = {
  id: 'backup_1000_import_copy',
  takenAt: 1000,
  reason: 'import',
  complete: false,
  tables: [],
  values: {
    tableWrapper: { type: 'string', value: JSON.stringify({ tables: [table(7, 'Ancienne', 4)] }) },
  },
} as const;

/**
 * The order matters: the "empty" backup has to be taken while the tables are still the fuller set,
 * and the import then replaces them. Afterwards the backup holds `before` and the database holds
 * `now`.
 */
async function setup() {
  const preferences = MemoryPreferenceStore.withStrings({ tableWrapper: before });
  const ctx = await makeTestContainer({ preferences });
  // Set before the backup is taken, so it gets a time far later than the import copy's 1000 and
  // sorts first.
  ctx.clock.set(T0);
  const backups = ctx.container.get(backupManagerProvider);
  expect(await backups.save(importCopy)).toBe(true);
  await backups.take('empty');
  await ctx.container.get(tableManagerProvider).importTables(now);
  const downloads: string[] = [];
  ctx.container.set(
    exportFilesProvider,
    new WebExportFiles(() => ({
      document,
      createObjectURL: () => 'blob:x',
      revokeObjectURL: () => {},
    })),
  );
  // The click on the download link bubbles up to the document, where its file name is recorded.
  document.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    if (link.download) downloads.push(link.download);
  });
  const view = renderScreen(<BackupsPage />, { container: ctx.container });
  return { ...view, ...ctx, downloads };
}

/**
 * Limited to the main region because sonner draws its toasts as list items too; runs of white
 * space are collapsed so that the texts can be matched.
 */
const entries = () =>
  within(screen.getByRole('main'))
    .getAllByRole('listitem')
    .map((item) => item.textContent?.replace(/\s+/g, ' '));

describe('BackupsPage', () => {
  beforeEach(() => {
    // Sonner keeps its toasts outside the component tree, so one left by an earlier test could
    // answer a later search for "Undo" or "Export done".
    toast.dismiss();
  });

  it('lists the backups newest first, with date, reason and counts, import copies included', async () => {
    await setup();
    await waitFor(() =>
      expect(within(screen.getByRole('main')).getAllByRole('listitem')).toHaveLength(2),
    );
    const [first, second] = entries();
    expect(first).toContain('Before emptying a table');
    expect(first).toContain('2 tables, 3 associations');
    expect(first).toContain('2026');
    expect(second).toContain('Before an import');
    // The import copy has an empty `tables` list, so these counts come from the text in its
    // `values`: one table with four associations.
    expect(second).toContain('1 table, 4 associations');
  });

  it('lists a backup taken before a sync with its reason, in both languages', async () => {
    const preferences = MemoryPreferenceStore.withStrings({ tableWrapper: before });
    const { container, clock } = await makeTestContainer({ preferences });
    clock.set(T0);
    await container.get(backupManagerProvider).take('sync');
    for (const language of ['en', 'fr'] as const) {
      await i18n.changeLanguage(language);
      try {
        const view = renderScreen(<BackupsPage />, { container });
        await waitFor(() => expect(entries()).toHaveLength(1));
        expect(entries()[0]).toContain(i18n.t('backups.reason_sync'));
        // Unmounted before the next language is drawn, or the page would have two main regions and
        // the query would fail.
        view.unmount();
      } finally {
        // In a finally block, so a failed expectation does not leave French on for the following
        // tests.
        await i18n.changeLanguage('en');
      }
    }
  });

  it('restores after a confirmation, and the restore itself can be undone', async () => {
    const { user, container } = await setup();
    await user.click(await screen.findByRole('button', { name: /Before emptying a table/ }));
    // Opening a backup swaps the list of backups for its tables; title and count sit in adjacent
    // elements, hence "Avant2 associations" without a space.
    expect(
      within(screen.getByRole('main'))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Avant2 associations', 'Autre1 association']);
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    const dialog = await screen.findByRole('dialog', { name: 'Restore this backup?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling must leave the stored text exactly as it was.
    expect(await storedText(container)).toBe(now);

    await user.click(screen.getByRole('button', { name: 'Restore' }));
    // The search is confined to the dialog because the page behind it has a "Restore" button as
    // well.
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Restore this backup?' })).getByRole(
        'button',
        { name: 'Restore' },
      ),
    );
    await waitFor(async () => expect(await storedText(container)).toBe(before));
    // Undo brings back the tables that the restore replaced, not the contents of some other
    // backup.
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    await waitFor(async () => expect(await storedText(container)).toBe(now));
  });

  it('exports a backup as a tables file, and deletes one after a confirmation', async () => {
    const { user, downloads, database } = await setup();
    await user.click(await screen.findByRole('button', { name: /Before emptying a table/ }));
    await user.click(screen.getByRole('button', { name: 'Export' }));
    expect(await screen.findByText('Export done')).toBeInTheDocument();
    // Exactly one download, with digits in its name that the test leaves open.
    expect(downloads).toEqual([expect.stringMatching(/^vantelo_\d+\.json$/)]);

    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Delete this backup?' })).getByRole(
        'button',
        { name: 'Delete' },
      ),
    );
    await waitFor(() =>
      expect(within(screen.getByRole('main')).getAllByRole('listitem')).toHaveLength(1),
    );
    // Its row and its content are gone; the import copy stays.
    expect(database.database.dump('backups').map(([id]) => id)).toEqual([importCopy.id]);
    // Content is kept in a store of its own under the same id, so both stores are checked for
    // leftovers.
    expect(database.database.dump('backupContent').map(([id]) => id)).toEqual([importCopy.id]);
  });
});
