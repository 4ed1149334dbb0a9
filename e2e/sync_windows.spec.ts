import { test, expect } from './fixtures';
import { addAssociation, card } from './add_association';
import { ADMIN, connect, en, freshDatabase, openSync, synced, waitForTable } from './sync_steps';

const S = en.sync;
const SERVER = `http://127.0.0.1:${process.env.SYNC_SERVER_PORT ?? 4598}`;

/** The names of the associations the server holds in `database`. */
async function namesOnServer(database: string): Promise<string[]> {
  const response = await fetch(`${SERVER}/${database}/_all_docs?include_docs=true`, {
    headers: { Authorization: ADMIN },
  });
  const { rows } = (await response.json()) as { rows: { doc?: { name?: { value?: unknown } } }[] };
  return rows.flatMap((row) => {
    const name = row.doc?.name?.value;
    return typeof name === 'string' ? [name] : [];
  });
}

test('sync turned off in one window stops it in the window that was syncing', async ({
  page,
  app,
}) => {
  const database = await freshDatabase(SERVER);
  await app.openTable([{ value: '1', name: 'Tie' }], { title: 'Numbers' });
  await openSync(page);
  await connect(page, { server: SERVER, database });
  await synced(page);
  await expect.poll(() => namesOnServer(database)).toEqual(['Tie']);

  // A second window of the app shows the status the first one syncs with, and turns sync off.
  const other = await page.context().newPage();
  await other.goto('/');
  await waitForTable(other);
  await openSync(other);
  await synced(other);
  await other.getByRole('button', { name: S.disconnect }).click();
  await other
    .getByRole('dialog', { name: S.disconnect_title })
    .getByRole('button', { name: S.disconnect })
    .click();
  await expect(other.getByRole('button', { name: S.connect })).toBeVisible();

  // The first window says so at once, and what it changes from now on stays on the device.
  await expect(page.getByRole('button', { name: S.connect })).toBeVisible();
  await expect(page.getByRole('button', { name: S.disconnect })).toHaveCount(0);
  await page.getByRole('button', { name: en.a11y.back }).click();
  await page.getByRole('button', { name: en.a11y.back }).click();
  await addAssociation(page, '2', 'Noah');
  await expect(card(page, '2', 'Noah')).toBeVisible();
  // Long enough for a sync still running to have sent it (it sends within a second).
  await page.waitForTimeout(3000);
  expect(await namesOnServer(database)).toEqual(['Tie']);
});
