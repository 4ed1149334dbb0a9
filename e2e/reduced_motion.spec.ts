/*
 * Checks that a device asking for less motion gets still screens: the goal confetti drawn as one
 * unchanging picture, and the training answer shown without animation. The setting covers both
 * tests, and each one judges what the page really renders, from its markup or its computed style.
 */
import { test, expect } from './fixtures';

test.use({ reducedMotion: 'reduce' });

test('with reduced motion on, the confetti of a reached objective is a still picture', async ({
  page,
  app,
}) => {
  await app.openTable([{ value: '1', name: 'Tie' }]);
  await app.reachFirstGoal();
  await expect(page.getByRole('button', { name: /Objective reached!/ })).toBeVisible();

  // The layer is there and drawn, and what it draws stays the same over the animation's span
  // (2 s): the player holds one frame instead of playing.
  const layer = page.locator('[class*="confetti"]');
  await expect(layer.locator('svg g').first()).toBeAttached();
  const drawn = await layer.innerHTML();
  // Comparing down to a boolean keeps a failure short: it names the look that differed instead of
  // printing two long SVG strings.
  for (let look = 0; look < 5; look += 1) {
    await page.waitForTimeout(300);
    expect((await layer.innerHTML()) === drawn, `the drawing after ${look + 1} looks`).toBe(true);
  }
});

test('with reduced motion on, the answer shows on the question card at once, unanimated', async ({
  page,
  app,
}) => {
  const list = ['Tie', 'Noah', 'Ma', 'Rye', 'Law'].map((name, i) => ({
    value: String(i + 1),
    name,
  }));
  await app.openTable(list);
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.getByRole('listitem').getByRole('button', { name: 'Train' }).click();
  await page.getByRole('button', { name: 'Classic' }).click();
  await page.getByRole('list').getByRole('button').first().click();
  const reveal = page.getByRole('region', { name: 'Question' }).getByRole('status');
  await expect(reveal).toBeVisible();
  expect(await reveal.evaluate((element) => getComputedStyle(element).animationName)).toBe('none');
  // An empty list also rules out running transitions and scripted animations, which animationName
  // does not show.
  expect(await reveal.evaluate((element) => element.getAnimations().length)).toBe(0);
});
