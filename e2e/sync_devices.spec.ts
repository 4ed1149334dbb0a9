/*
 * Plays two devices in real browsers against a sync server and checks that they end up holding the
 * same things. The fixture's page is device A; where a second is needed, it gets a context of its
 * own, starts with another table and joins by merging. Two tests share the server at SERVER, each
 * in a fresh database, while the offline test starts a server of its own so that it can kill it.
 * The sync screen lies two steps back from the table, so leaving it takes two `back` calls before
 * any card can be checked.
 */
import type { Page } from '@playwright/test';
import { test, expect, oneTable, PAST_FIRST_USE, type SeedAssociation } from './fixtures';
import { addAssociation, card } from './add_association';
import { questionTarget } from './checks';
import {
  ADMIN,
  connect,
  device,
  en,
  freshDatabase,
  openSync,
  ownServer,
  synced,
  waitForTable,
} from './sync_steps';

const S = en.sync;
const T = en.training;

async function back(page: Page) {
  await page.getByRole('button', { name: en.a11y.back }).click();
}

async function openTable(page: Page, title: string) {
  await page.getByRole('button', { name: en.table.menu_switch_table }).click();
  // The pattern wants the title first and the word association(s) last, so "Numbers 6
  // associations" matches. The title goes into the pattern as it is, so it must hold no characters
  // special to a regular expression.
  await page.getByRole('button', { name: new RegExp(`^${title}\\s.*associations?$`) }).click();
  await waitForTable(page);
}

async function openTrainingHome(page: Page) {
  await page.getByRole('button', { name: /^(Open|Close) the menu$/ }).click();
  await page.getByRole('listitem').getByRole('button', { name: en.table.menu_train }).click();
  await expect(page.getByRole('heading', { name: T.home_title })).toBeVisible();
}

const reviewCard = (page: Page) => page.getByRole('button', { name: T.review_mode, exact: true });

const WORDS = ['Tie', 'Noah', 'Ma', 'Rye', 'Law'];
const list: SeedAssociation[] = WORDS.map((name, i) => ({ value: String(i + 1), name }));

/** A classic session of five, every answer right: those pegs are due days later. */
async function trainRight(page: Page, list: SeedAssociation[]) {
  await openTrainingHome(page);
  await page.getByRole('button', { name: T.classic_mode }).click();
  for (let i = 0; i < 5; i++) {
    // The target is looked up in the list, so the list must hold every peg that can be asked; the
    // first test therefore adds Jay to it.
    const asked = await questionTarget(page, list);
    const question = page.getByRole('region', { name: en.a11y.training_question });
    // A picture in the question means the answers are numbers, otherwise they are words: for Tie,
    // the button is "1" in the first case and "Answer Tie" in the second.
    const byNumber = (await question.getByRole('img').count()) > 0;
    await page
      .getByRole('list')
      .getByRole('button', { name: byNumber ? asked.value : `Answer ${asked.name}`, exact: true })
      .click();
    await page.getByRole('button', { name: i === 4 ? T.button_finish : T.button_next }).click();
  }
  await page.getByRole('button', { name: en.a11y.close }).click();
}

/** What the review card says of the pegs due, as a screen reader reads it. */
const dueText = (page: Page) =>
  reviewCard(page).evaluate((card) =>
    (card.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );

const SERVER = `http://127.0.0.1:${process.env.SYNC_SERVER_PORT ?? 4598}`;

test('a table built and trained on one device shows on the second, picture and due pegs alike', async ({
  page,
  app,
  browser,
}) => {
  test.slow();
  const database = await freshDatabase(SERVER);
  await app.openTable(list, { title: 'Numbers' });
  await addAssociation(page, '6', 'Jay');
  await trainRight(page, [...list, { value: '6', name: 'Jay' }]);
  const due = await dueText(page);
  // Only the words before the placeholder are compared, since the value filled in there is not
  // known here. The whole text is kept in `due` for the comparison with the second device.
  expect(due).toContain(T.review_none.split('{{')[0].trim());
  await back(page);
  await openSync(page);
  await connect(page, { server: SERVER, database });
  await synced(page);

  const b = await device(browser, {
    ...PAST_FIRST_USE,
    ...oneTable([{ value: '7', name: 'Key' }], 'Other'),
  });
  await openSync(b.page);
  // B already holds the table Other, so merging has to bring Numbers in beside it. B still shows
  // its own table afterwards, hence the switch below.
  await connect(b.page, { server: SERVER, database }, 'merge');
  await synced(b.page);
  await back(b.page);
  await back(b.page);
  await openTable(b.page, 'Numbers');
  await expect(card(b.page, '6', 'Jay')).toBeVisible();
  // The gallery picture came with it, and draws.
  await expect
    .poll(() =>
      card(b.page, '6', 'Jay')
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  for (const { value, name } of list) await expect(card(b.page, value, name)).toBeVisible();
  await openTrainingHome(b.page);
  await expect.poll(() => dueText(b.page)).toBe(due);

  // Disconnecting keeps everything on the device, and the form is back, its password empty.
  await back(b.page);
  await openSync(b.page);
  await b.page.getByRole('button', { name: S.disconnect }).click();
  const confirm = b.page.getByRole('dialog', { name: S.disconnect_title });
  // The button that opened the dialog has the same label, so the search stays inside the dialog.
  await confirm.getByRole('button', { name: S.disconnect }).click();
  await expect(b.page.getByLabel(S.address)).toHaveValue(SERVER);
  await expect(b.page.getByLabel(S.password)).toHaveValue('');
  await back(b.page);
  await back(b.page);
  await expect(card(b.page, '6', 'Jay')).toBeVisible();
  await b.context.close();
});

test('a wrong password says so and changes nothing', async ({ page, app }) => {
  const database = await freshDatabase(SERVER);
  await app.openTable(list, { title: 'Numbers' });
  await openSync(page);
  await connect(page, { server: SERVER, database, password: 'not the password' });
  await expect(page.getByRole('alert')).toHaveText(S.error_auth);
  await expect(page.getByRole('button', { name: S.connect })).toBeEnabled();
  // The server is asked directly, as admin, because the page could only tell what it believes it
  // sent. Zero rows show that no document got in.
  const held = await fetch(`${SERVER}/${database}/_all_docs`, {
    headers: { Authorization: ADMIN },
  });
  expect(((await held.json()) as { total_rows: number }).total_rows).toBe(0);
});

test('edits made on both devices while the server is away end alike on both once it is back', async ({
  page,
  app,
  browser,
}) => {
  test.slow();
  let server = await ownServer();
  // Built once and used throughout: the restart below asks for the same port, so the address both
  // devices have stored stays good.
  const address = `http://127.0.0.1:${server.port}`;
  try {
    await app.openTable(list, { title: 'Numbers' });
    await openSync(page);
    await connect(page, { server: address, database: 'vantelo' });
    await synced(page);
    const b = await device(browser, { ...PAST_FIRST_USE, ...oneTable([], 'Spare') });
    await openSync(b.page);
    await connect(b.page, { server: address, database: 'vantelo' }, 'merge');
    await synced(b.page);

    // Both devices have synced by now, so each starts from the same "1 Tie" and the two edits to
    // it truly conflict.
    await server.kill();
    for (const p of [page, b.page]) {
      await back(p);
      await back(p);
    }
    await openTable(b.page, 'Numbers');
    // Both change "1"; B after A, so B's word is the newer edit. Each adds one of its own.
    await editWord(page, '1', 'Tie', 'Tiger');
    // B still shows Tie, as A's Tiger cannot reach it without a server.
    await editWord(b.page, '1', 'Tie', 'Tidy');
    await addAssociation(page, '8', 'Ivy');
    await addAssociation(b.page, '9', 'Bee');

    server = await ownServer(server.port);
    // Both syncs are started before either is waited for, so neither device is given a finished
    // exchange to build on.
    for (const p of [page, b.page]) {
      await openSync(p);
      await p.getByRole('button', { name: S.now }).click();
    }
    for (const p of [page, b.page]) {
      await synced(p);
      await back(p);
      await back(p);
      if (p === page) await waitForTable(p);
    }
    for (const p of [page, b.page]) {
      // A can report a finished sync before B's edit has reached the server, so the first card
      // gets a longer wait. Tidy must win on both devices, while 8 and 9, which do not clash, must
      // both survive.
      await expect(card(p, '1', 'Tidy')).toBeVisible({ timeout: 20_000 });
      await expect(card(p, '8', 'Ivy')).toBeVisible();
      await expect(card(p, '9', 'Bee')).toBeVisible();
    }
    await b.context.close();
  } finally {
    await server.kill();
  }
});

async function editWord(page: Page, number: string, from: string, to: string) {
  await card(page, number, from).click();
  const field = page.getByLabel(en.association.asso_label);
  await field.fill(to);
  await page.getByRole('button', { name: en.association.save_button }).click();
  // Waiting for the new card means the edit is done on return, which keeps A's edit older than
  // B's.
  await expect(card(page, number, to)).toBeVisible();
}
