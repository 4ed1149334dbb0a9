/*
 * Plays the memorizing drill from its setup to its results: once perfectly at the free pace, once
 * timed in French with a mistake, and once on a small screen to measure the keypad. The digits are
 * not known beforehand, so the tests read them from the groups' names on screen and derive the
 * expected pictures and answers from them. Pictures are served by a route set before the app
 * opens. Expected texts are built from the translation files, and results are also checked in what
 * the app has stored.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, type AppHelpers, type SeedAssociation } from './fixtures';
import { seriousViolations } from './checks';

type Texts = typeof import('../src/assets/translations/en.json');
/**
 * Both languages take the shape of the English file. The cast checks nothing at run time, so a key
 * absent from the French file would show up as undefined in a test.
 */
const read = (language: string) =>
  JSON.parse(readFileSync(`src/assets/translations/${language}.json`, 'utf8')) as Texts;
const en = read('en');
const fr = read('fr');

/** A 00-99 table; every picture is served by the test, drawn with its own number. */
const pairs: SeedAssociation[] = Array.from({ length: 100 }, (_, i) => {
  // Two digits throughout: 7 becomes '07', with the name 'Word 07' and the picture '/pics/07.svg'.
  // The tests rebuild these names from the digits on screen.
  const value = String(i).padStart(2, '0');
  return { value, name: `Word ${value}`, imagePath: `/pics/${value}.svg` };
});

/**
 * The explicit width and height give the image a natural size, which `pictureShown` relies on.
 */
const picture = (text: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="#9D5C63"/><text x="20" y="80" font-size="60" fill="#fff">${text}</text></svg>`;

/** Serves the table's pictures, each after `delayMs`, and counts the requests. */
async function servePictures(page: Page, delayMs = 0) {
  // The caller receives this same array, and it keeps growing as requests come in. A name appears
  // again for each repeated request.
  const served: string[] = [];
  await page.route('**/pics/*.svg', async (route) => {
    // The last part of the path without its ending: '/pics/07.svg' gives '07', the same form as a
    // group's digits.
    const name = new URL(route.request().url()).pathname.split('/').pop()!.replace('.svg', '');
    // Slow the first time only: a later request is the browser asking again for a picture it
    // has (Playwright's routing turns the browser's cache off), which a cache would answer.
    if (delayMs && !served.includes(name))
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    // Recorded after the delay, so a second request that arrives while the first still waits is
    // slowed as well.
    served.push(name);
    await route.fulfill({ contentType: 'image/svg+xml', body: picture(name) });
  });
  return served;
}

/**
 * `extra` adds stored settings for the app to start with, such as a drill length of 40.
 */
async function openWithPairs(app: AppHelpers, extra: Record<string, number> = {}) {
  await app.openTable(pairs, { title: 'Pairs', seed: extra });
}

async function openSetup(page: Page, t: Texts) {
  await page.getByRole('button', { name: t.a11y.menu_open }).click();
  await page.getByRole('listitem').getByRole('button', { name: t.table.menu_train }).click();
  await page.getByRole('button', { name: t.training.memorize_mode }).click();
  await expect(page.getByRole('heading', { name: t.memorize.setup_title })).toBeVisible();
}

/** The digits of each group of the number on screen, read from the groups' names. */
async function numberGroups(page: Page, t: Texts): Promise<string[]> {
  const list = page.getByRole('list', { name: t.memorize.number_label });
  await expect(list).toBeVisible();
  const items = list.getByRole('listitem');
  // `evaluateAll` does not wait for items, hence the wait for the list before it. All names are
  // read in one go.
  const labels = await items.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  // The name also holds the group's position, so only the digits at its very end are taken. A name
  // without any gives '', which keeps the groups aligned with the items.
  return labels.map((label) => /(\d+)$/.exec(label)?.[1] ?? '');
}

/** Whether the picture named `name` is on screen with its content drawn. */
async function pictureShown(page: Page, name: string) {
  const image = page.getByRole('img', { name, exact: true });
  await expect(image).toBeVisible();
  // `complete` is also true for a picture that failed to load; a natural width above 0 tells the
  // two apart.
  return image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

async function finishedTrainings(app: AppHelpers): Promise<number> {
  const goals = await app.readGoals();
  // Missing goals count as an empty list, so this can be polled before anything is stored.
  const counts = (goals?.goalWithProgress ?? [])
    .map((item) => item.progress as { goalKey: string; progression: number })
    .filter((progress) => progress.goalKey === 'finish_training')
    .map((progress) => progress.progression);
  // Several goals can share the key, and each holds its own progress, so the largest is taken
  // rather than the sum: [1, 1] means one training. The 0 covers an empty list, where `Math.max`
  // would give -Infinity.
  return Math.max(0, ...counts);
}

/**
 * Fills the placeholders of a translation: '{{index}}/{{total}}' with 2 and 4 gives '2/4'. A value
 * that was not passed becomes the text 'undefined', so the lookup that uses it finds nothing.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_, key: string) => String(values[key]));

test('a 12-digit drill at the free pace, seen as six pictures and typed back right', async ({
  page,
  app,
}) => {
  const t = en;
  // The route must be in place before the app opens, or early picture requests would reach the
  // real server.
  const served = await servePictures(page);
  await openWithPairs(app);
  await openSetup(page, t);

  // Nothing was seeded for the drill, so these are the defaults: 8 digits at the free pace.
  await expect(page.getByText(fill(t.memorize.length_value, { count: 8 }))).toBeVisible();
  await expect(page.getByRole('radio', { name: t.memorize.pace_free })).toBeChecked();
  expect(await seriousViolations(page), 'setup').toEqual([]);
  // Pairs make even lengths only: each step goes two digits.
  await page.getByRole('button', { name: t.memorize.longer_length }).click();
  await expect(page.getByText(fill(t.memorize.length_value, { count: 10 }))).toBeVisible();
  await page.getByRole('button', { name: t.memorize.longer_length }).click();
  await expect(page.getByText(fill(t.memorize.length_value, { count: 12 }))).toBeVisible();
  await page.getByRole('button', { name: t.memorize.start }).click();

  await expect(page.getByRole('heading', { name: t.memorize.memorize_title })).toBeVisible();
  const groups = await numberGroups(page, t);
  // Twelve digits in pairs make six groups.
  expect(groups).toHaveLength(6);
  expect(groups.every((group) => /^\d\d$/.test(group))).toBe(true);
  // Every picture of the drill was fetched before the first one showed.
  for (const group of groups) expect(served).toContain(group);
  expect(await seriousViolations(page), 'memorizing').toEqual([]);

  for (let i = 0; i < groups.length; i++) {
    // The step marked as current has to move along with the pictures. Names count from 1, the loop
    // from 0.
    await expect(page.locator('[aria-current="step"]')).toHaveAccessibleName(
      fill(t.memorize.group, { index: i + 1, digits: groups[i] }),
    );
    expect(await pictureShown(page, `Word ${groups[i]}`)).toBe(true);
    // A tap on the picture moves on, like the next button.
    if (i < groups.length - 1) {
      // Taps on pictures 0, 2 and 4, the button on 1 and 3, so both ways are used in one drill.
      if (i % 2 === 0) await page.getByRole('img', { name: `Word ${groups[i]}` }).click();
      else await page.getByRole('button', { name: t.memorize.next }).click();
    }
  }
  await page.getByRole('button', { name: t.memorize.ready }).click();

  await expect(page.getByRole('heading', { name: t.memorize.recall_title })).toBeVisible();
  // A picture left on screen would give the answer away during the recall.
  await expect(page.getByRole('img', { name: /^Word/ })).toHaveCount(0);
  expect(await seriousViolations(page), 'recall').toEqual([]);
  const keypad = page.getByRole('group', { name: t.memorize.keypad_label });
  // `join` restores the number, typed one key at a time. `exact` matters because a single digit
  // could also match inside a longer name.
  for (const digit of groups.join('')) {
    await keypad.getByRole('button', { name: digit, exact: true }).click();
  }
  const typed = page.getByRole('list', { name: t.memorize.typed_label }).getByRole('listitem');
  await expect(typed).toHaveCount(6);
  await expect(typed.nth(5)).toHaveAccessibleName(
    fill(t.memorize.group, { index: 6, digits: groups[5] }),
  );
  await keypad.getByRole('button', { name: t.memorize.check }).click();

  await expect(page.getByRole('heading', { name: t.memorize.results_title })).toBeVisible();
  await expect(page.getByText(t.memorize.perfect)).toBeVisible();
  // The score stands in two places, so the matches are counted; a visibility check on two matches
  // would fail as ambiguous.
  await expect(page.getByText(fill(t.memorize.score_value, { value: 12, total: 12 }))).toHaveCount(
    2,
  );
  await expect(page.getByText(fill(t.memorize.new_best, { length: 12 }))).toBeVisible();
  // The longer drill offered is one pair more than the 12 digits just played.
  await expect(
    page.getByRole('button', { name: fill(t.memorize.longer, { length: 14 }) }),
  ).toBeVisible();
  expect(await seriousViolations(page), 'results').toEqual([]);
  // The best result is kept under the drill's length. Polled, as storing may end after the results
  // are shown.
  await expect.poll(() => app.readPref('memorizeBest12')).toBeGreaterThan(0);
  await expect.poll(() => finishedTrainings(app)).toBe(1);
  expect(await app.readPref('memorizeLength')).toBe(12);

  await page.getByRole('button', { name: t.a11y.close }).click();
  await expect(page.getByRole('heading', { name: t.memorize.setup_title })).toBeVisible();
  await expect(page.getByText(fill(t.memorize.length_value, { count: 12 }))).toBeVisible();
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('a timed drill with one wrong group shows its peg as missed', async ({ page, app }) => {
    const t = fr;
    // Half a second for each picture keeps the loading message up long enough to be seen.
    await servePictures(page, 500);
    await openWithPairs(app);
    await openSetup(page, t);
    await page.getByRole('radio', { name: fill(t.memorize.pace_seconds, { value: 1 }) }).check();
    await page.getByRole('button', { name: t.memorize.start }).click();

    // Pictures come in first; the timed pace starts only then.
    await expect(page.getByRole('status').getByText(t.memorize.loading)).toBeVisible();
    await expect(page.getByRole('heading', { name: t.memorize.memorize_title })).toBeVisible();
    const groups = await numberGroups(page, t);
    // The default 8 digits make four groups.
    expect(groups).toHaveLength(4);
    expect(await pictureShown(page, `Word ${groups[0]}`)).toBe(true);
    // A timed drill has no next button; the second picture below has to come without a click.
    await expect(page.getByRole('button', { name: t.memorize.next })).toHaveCount(0);
    await expect(
      page.getByText(fill(t.memorize.picture_progress, { index: 2, total: 4 })),
    ).toBeVisible();
    expect(await pictureShown(page, `Word ${groups[1]}`)).toBe(true);

    // After the last picture the recall starts by itself.
    await expect(page.getByRole('heading', { name: t.memorize.recall_title })).toBeVisible({
      timeout: 6_000,
    });
    // Always differs from the true group: '42' is answered with '00', and '00' with '11'. It has
    // two digits as well, so the groups after it stay in line.
    const wrong = groups[1] === '00' ? '11' : '00';
    // Typed on the real keyboard, where the drill above used the keypad on screen.
    await page.keyboard.type(groups[0] + wrong + groups[2] + groups[3]);
    await page.getByRole('button', { name: t.memorize.check }).click();

    await expect(page.getByRole('heading', { name: t.memorize.results_title })).toBeVisible();
    const rows = page.getByRole('table').getByRole('row');
    // One header row and four groups, so row 2 is the second group, the one answered wrongly.
    await expect(rows).toHaveCount(5);
    await expect(rows.nth(2)).toContainText(t.memorize.mark_wrong);
    await expect(rows.nth(2)).toContainText(wrong);
    for (const index of [1, 3, 4])
      await expect(rows.nth(index)).toContainText(t.memorize.mark_right);
    const missed = page.getByRole('region', { name: t.memorize.missed_title });
    expect(
      await missed
        .getByRole('img', { name: `Word ${groups[1]}` })
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    await expect(missed.getByRole('img')).toHaveCount(1);
    expect(await seriousViolations(page), 'results with a wrong group').toEqual([]);
    await expect(page.getByText(t.memorize.perfect)).toHaveCount(0);
    await expect.poll(() => finishedTrainings(app)).toBe(1);
    // One wrong group is enough for no best result to be stored for this length.
    expect(await app.readPref('memorizeBest8')).toBeUndefined();

    // Again, then the back key in the middle of it: nothing more is counted.
    await page.getByRole('button', { name: t.memorize.again }).click();
    await expect(page.getByRole('heading', { name: t.memorize.memorize_title })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: t.memorize.setup_title })).toBeVisible();
    // Longer than the pace of one second, so a timer that had outlived the drill would have moved
    // the screen by now.
    await page.waitForTimeout(1_500);
    await expect(page.getByRole('heading', { name: t.memorize.setup_title })).toBeVisible();
    // Still the 1 of the finished drill; the abandoned one adds nothing.
    expect(await finishedTrainings(app)).toBe(1);
  });
});

test.describe('on a small phone with large text', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the keypad fits the screen and types', async ({ page, app }) => {
    const t = en;
    await servePictures(page);
    await openWithPairs(app, { memorizeLength: 40 });
    // Set on the running page because the app is already open. It holds until the next page load,
    // so nothing may reload after this.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await openSetup(page, t);
    await page.getByRole('button', { name: t.memorize.start }).click();
    // At the free pace the recall can be asked for at the first picture, without stepping through
    // all twenty.
    await page.getByRole('button', { name: t.memorize.ready }).click();
    await expect(page.getByRole('heading', { name: t.memorize.recall_title })).toBeVisible();

    const keypad = page.getByRole('group', { name: t.memorize.keypad_label });
    await keypad.scrollIntoViewIfNeeded();
    const box = (await keypad.boundingBox())!;
    // 640 is the viewport height: once scrolled to, the whole keypad can be seen together.
    expect(box.height).toBeLessThanOrEqual(640);
    const keys = keypad.getByRole('button');
    // The ten digits and two more keys, the check button among them.
    await expect(keys).toHaveCount(12);
    // One call measures all the keys, so the boxes belong to the same layout and scroll position.
    const boxes = await keys.evaluateAll((nodes) =>
      nodes.map((node) => {
        const r = node.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    );
    for (const [i, key] of boxes.entries()) {
      expect(key.left).toBeGreaterThanOrEqual(0);
      expect(key.right).toBeLessThanOrEqual(360);
      // 44 px is a common minimum for a touch target.
      expect(key.bottom - key.top).toBeGreaterThanOrEqual(44);
      expect(key.right - key.left).toBeGreaterThanOrEqual(44);
      // Each key is compared only with those after it, so every pair is tested once: 66 pairs for
      // 12 keys. Edges may touch, since equal positions count as apart.
      for (const other of boxes.slice(i + 1)) {
        const apart =
          other.left >= key.right ||
          other.right <= key.left ||
          other.top >= key.bottom ||
          other.bottom <= key.top;
        expect(apart).toBe(true);
      }
    }
    await keypad.getByRole('button', { name: '7', exact: true }).click();
    await keypad.getByRole('button', { name: '3', exact: true }).click();
    // Two keys fill the first group. It shows what was typed, whatever the number to recall was.
    await expect(
      page.getByRole('list', { name: t.memorize.typed_label }).getByRole('listitem').first(),
    ).toHaveAccessibleName(fill(t.memorize.group, { index: 1, digits: '73' }));
  });
});
