/*
 * Checks that data is really on disk when the app shows it as saved, by killing Chromium and
 * starting it again on the same profile directory. Every test follows the same path: a new
 * temporary profile, older data seeded into it, a first start ended by SIGKILL, then a second
 * start whose screen and stored values are compared with what was there before. The second start
 * is never seeded, so whatever it shows has come through the kill. The process is found through
 * /proc, so these tests need Linux.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, readPref, readStoredTables, tablesJson } from './fixtures';
import { addAssociation, card } from './add_association';
import { answer, openTrainingHome } from './training_steps';
import { seedPreviousVersion } from './previous_version';
import { launch, seedOlder } from './persistent_profile';

// A phone kills a backgrounded browser without warning. Here: the Chromium process of a
// persistent profile gets SIGKILL shortly after a save, and starts again on the same profile.

const TABLE_ID = 1_700_000_000_000;

/** The pid of the Chromium browser process (not a helper) running on this profile. */
function browserPid(profile: string): number {
  // Directories in /proc with all-digit names are processes; the rest are skipped.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      // The arguments in cmdline are separated by NUL characters. Splitting there lets the profile
      // be compared as a whole argument, so a longer path with the same beginning does not match.
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process can end between the listing and the read, which is no reason to stop the search.
      continue; // gone meanwhile
    }
    // Helper processes such as renderers carry a --type= argument, and the main browser process
    // does not. Killing a helper would leave the browser alive to finish its writes.
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')))
      return Number(entry);
  }
  throw new Error(`no browser process runs on ${profile}`);
}

for (const delayMs of [200]) {
  test(`a save shown done survives the browser being killed ${delayMs} ms later`, async ({
    baseURL,
  }) => {
    // Two browser starts, each allowed up to 15 seconds to show the menu, need a longer limit.
    test.setTimeout(60_000);
    // Each test gets its own directory, so its browser is the one browserPid finds and no data
    // leaks between tests.
    const profile = await mkdtemp(join(tmpdir(), 'vantelo-profile-'));
    try {
      const first = await launch(profile, baseURL!);
      const seed = {
        tutoTable: true,
        tutoAsso: true,
        askedForRating: true,
        curentTableId: TABLE_ID,
        tableWrapper: tablesJson([{ id: TABLE_ID, title: 'Mine', associations: [] }]),
      };
      // What an earlier version left in localStorage; the app copies it in at its first start.
      await seedOlder(first, seed);
      // A persistent context usually opens with a page already; a new one is made if it has none.
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto('/');
      await expect(page.getByRole('button', { name: /menu/i })).toBeVisible({ timeout: 15_000 });
      await addAssociation(page, '7', 'Sail');
      await page.waitForTimeout(delayMs);
      // SIGKILL cannot be caught, so the browser gets no chance to flush anything on its way out.
      process.kill(browserPid(profile), 'SIGKILL');
      // Closing may reject because the process is already gone. That is expected here and must not
      // fail the test.
      await first.close().catch(() => undefined);

      const second = await launch(profile, baseURL!);
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto('/');
      await expect(again.getByRole('button', { name: /menu/i })).toBeVisible({ timeout: 15_000 });
      await expect(card(again, '7', 'Sail')).toBeVisible();
      await second.close();
    } finally {
      // Runs on failure too, so profiles do not pile up in the temporary directory.
      await rm(profile, { recursive: true, force: true });
    }
  });
}

const WORDS = ['Tie', 'Noah', 'Ma', 'Rye', 'Law', 'Jay'];
const six = WORDS.map((name, i) => ({ value: String(i + 1), name }));

test('an answer shown marked, and the best of a finished streak, survive the browser being killed', async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  const profile = await mkdtemp(join(tmpdir(), 'vantelo-profile-'));
  try {
    const first = await launch(profile, baseURL!);
    await seedOlder(first, {
      tutoTable: true,
      tutoAsso: true,
      askedForRating: true,
      curentTableId: TABLE_ID,
      tableWrapper: tablesJson([{ id: TABLE_ID, title: 'Mine', associations: six }]),
    });
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto('/');
    await expect(page.getByRole('button', { name: /menu/i })).toBeVisible({ timeout: 15_000 });
    await openTrainingHome(page);
    await page.getByRole('button', { name: 'Streak' }).click();
    // Two right answers and then a wrong one end the streak at 2, the value expected after the
    // restart.
    await answer(page, six, true);
    await answer(page, six, true);
    await answer(page, six, false, true);
    // The message shows that the streak is finished, so the short wait before the kill starts from
    // there.
    await expect(page.getByText('New best streak!')).toBeVisible();
    await page.waitForTimeout(100);
    process.kill(browserPid(profile), 'SIGKILL');
    await first.close().catch(() => undefined);

    const second = await launch(profile, baseURL!);
    const again = second.pages()[0] ?? (await second.newPage());
    await again.goto('/');
    await expect(again.getByRole('button', { name: /menu/i })).toBeVisible({ timeout: 15_000 });
    expect(await readPref(again, 'bestStreak')).toBe(2);
    const record = JSON.parse((await readPref(again, 'answerRecord')) as string) as {
      t: Record<string, { p: Record<string, number[]>; l: unknown[] }>;
    };
    const pegs = Object.values(record.t[String(TABLE_ID)].p);
    // Three answers were given, so the sum over all pegs must be 3, whichever pegs the questions
    // were about. A lost answer would give 2.
    expect(pegs.reduce((sum, peg) => sum + peg[9] + peg[10], 0)).toBe(3);
    expect(record.t[String(TABLE_ID)].l).toHaveLength(1);
    await second.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

// The three delays aim the kill at different moments of the first start. Wherever it lands, the
// next start must end with the same complete data.
for (const delayMs of [30, 120, 400]) {
  test(`the move of an older version's data, killed ${delayMs} ms into the first start, is whole at the next`, async ({
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const profile = await mkdtemp(join(tmpdir(), 'vantelo-profile-'));
    // 800 associations give the move a sizeable text to carry, unlike the small tables above.
    const many = Array.from({ length: 800 }, (_, i) => ({ value: String(i), name: `Word ${i}` }));
    const tables = tablesJson([{ id: TABLE_ID, title: 'Mine', associations: many }]);
    try {
      // The older version's data, on disk before the start that moves it.
      const older = await launch(profile, baseURL!);
      await seedPreviousVersion(older.pages()[0] ?? (await older.newPage()), {
        values: {
          tutoTable: { type: 'bool', value: true },
          tutoAsso: { type: 'bool', value: true },
          askedForRating: { type: 'bool', value: true },
          curentTableId: { type: 'int', value: TABLE_ID },
          bestStreak: { type: 'int', value: 5 },
          tableWrapper: { type: 'string', value: tables },
        },
      });
      // This browser is closed normally, so the seeded values are stored before the start that
      // gets killed.
      await older.close();
      const first = await launch(profile, baseURL!);
      const page = first.pages()[0] ?? (await first.newPage());
      // Not awaited, because the kill has to land while the page is still loading. The navigation
      // then fails, and the catch keeps that from becoming an unhandled rejection.
      void page.goto('/').catch(() => undefined);
      await page.waitForTimeout(delayMs);
      process.kill(browserPid(profile), 'SIGKILL');
      await first.close().catch(() => undefined);

      const second = await launch(profile, baseURL!);
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto('/');
      await expect(again.getByRole('button', { name: /menu/i })).toBeVisible({ timeout: 15_000 });
      // The stored title is "Mine"; the heading shows it in capitals.
      await expect(again.getByRole('heading', { name: 'MINE' })).toBeVisible();
      // Every association and the best are there, once: never half of the move.
      expect(JSON.stringify(await readStoredTables(again))).toBe(tables);
      // The best streak was seeded as a separate value from the tables, so it is checked on its
      // own: tables that arrived whole would not prove that it did.
      expect(await readPref(again, 'bestStreak')).toBe(5);
      await second.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
}
