import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { isRoot, launch, seedOlder } from './persistent_profile';
import { test, expect, readStoredTables, tablesJson, type SeedAssociation } from './fixtures';

// A phone whose storage is nearly full: the profile lives on a small disk of its own (a tmpfs),
// filled up to a few KB before the action. What the action could not write must change nothing,
// and the user is told why. Mounting needs root (CI runs as root); a contributor without it is
// told the journey did not run.

const TABLE_ID = 1_700_000_000_000;

/** Fills the disk of `dir` until only `leftBytes` are free; yields the filler's path. */
function fill(dir: string, leftBytes: number): string {
  const filler = join(dir, 'filler');
  const { bavail, bsize } = statfsSync(dir);
  writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - leftBytes)));
  return filler;
}

const associations: SeedAssociation[] = Array.from({ length: 300 }, (_, i) => ({
  value: String(i),
  name: `Word number ${i} with a longer name`,
}));

test('a restore on a nearly full disk changes nothing and says why', async ({ baseURL }) => {
  test.skip(!isRoot, 'mounting a small disk needs root: this journey did not run');
  test.setTimeout(90_000);
  const disk = mkdtempSync(join(tmpdir(), 'vantelo-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=128m', 'tmpfs', disk]);
  let context: BrowserContext | undefined;
  try {
    context = await launch(join(disk, 'profile'), baseURL!, ['--disk-cache-size=1']);
    const seed = {
      tutoTable: true,
      tutoAsso: true,
      askedForRating: true,
      curentTableId: TABLE_ID,
      tableWrapper: tablesJson([{ id: TABLE_ID, title: 'Mine', associations }]),
    };
    await seedOlder(context, seed);
    const page: Page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByRole('button', { name: /menu/i })).toBeVisible({ timeout: 15_000 });
    // The first start moved the older data in and kept a backup of it; now the table changes.
    await page.getByRole('heading', { level: 1 }).getByRole('button').click();
    const naming = page.getByRole('dialog', { name: 'Name your table' });
    await naming.getByRole('textbox', { name: 'Table name' }).fill('Changed since');
    await naming.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('heading', { name: 'CHANGED SINCE' })).toBeVisible();
    const before = JSON.stringify(await readStoredTables(page));

    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'See' }).click();
    const entry = page.getByRole('button', { name: /Before the app moved your data/ });
    await expect(entry).toBeVisible();
    await entry.click();

    const filler = fill(disk, 40 * 1024);
    await page.getByRole('button', { name: 'Restore' }).click();
    const confirm = page.getByRole('dialog', { name: 'Restore this backup?' });
    await confirm.getByRole('button', { name: 'Restore' }).click();
    await expect(
      page.getByText(
        'There is not enough room on this device to restore this backup. Nothing was changed.',
      ),
    ).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Put back as it was')).toHaveCount(0);

    // Room again: the stored tables are exactly those from before the restore was asked.
    rmSync(filler);
    expect(JSON.stringify(await readStoredTables(page))).toBe(before);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'CHANGED SINCE' })).toBeVisible({
      timeout: 15_000,
    });
    expect(JSON.stringify(await readStoredTables(page))).toBe(before);
  } finally {
    await context?.close().catch(() => undefined);
    execFileSync('umount', ['-l', disk]);
    rmSync(disk, { recursive: true, force: true });
  }
});
