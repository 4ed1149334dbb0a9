import { test, expect, tablesJson } from './fixtures';

const TABLE_ID = 1_700_000_000_000;

test.use({ reducedMotion: 'reduce' });

test('with reduced motion on, the confetti of a reached objective is a still picture', async ({
  page,
  app,
}) => {
  await app.open({
    tutoTable: true,
    tutoAsso: true,
    askedForRating: true,
    curentTableId: TABLE_ID,
    tableWrapper: tablesJson([
      { id: TABLE_ID, title: 'Numbers', associations: [{ value: '1', name: 'Tie' }] },
    ]),
  });
  await app.waitForTable();
  await app.reachFirstGoal();
  await expect(page.getByRole('button', { name: /Objective reached!/ })).toBeVisible();

  // The layer is there and drawn, and what it draws stays the same over the animation's span
  // (2 s): the player holds one frame instead of playing.
  const layer = page.locator('[class*="confetti"]');
  await expect(layer.locator('svg g').first()).toBeAttached();
  const drawn = await layer.innerHTML();
  for (let look = 0; look < 5; look += 1) {
    await page.waitForTimeout(300);
    expect((await layer.innerHTML()) === drawn, `the drawing after ${look + 1} looks`).toBe(true);
  }
});
