import { test, expect, oneTable, tablesJson, type SeedAssociation } from './fixtures';

/**
 * Values count from 1: index 0 gives { value: '1', name: 'Tie' }. Training needs five
 * associations, so taking a name out would make the Train shortcut end in a refusal.
 */
const list: SeedAssociation[] = ['Tie', 'Noah', 'Ma', 'Rye', 'Law'].map((name, i) => ({
  value: String(i + 1),
  name,
}));

/**
 * Screenshots are read through this type too. `sizes` is compared as one `WxH` string, so a PNG
 * entry that lists several sizes would not match.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test('the manifest describes an installable app, and every picture it names is served', async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // A relative href resolves against the configured base URL here, not against the page's address.
  const manifest = await (await page.request.get(href!)).json();
  expect(manifest).toMatchObject({
    id: '/',
    name: 'Vantelo',
    display: 'standalone',
    categories: expect.arrayContaining(['education']),
  });
  const icons = manifest.icons as ManifestIcon[];
  // An icon without a purpose counts as 'any', the default of the manifest standard. The check
  // below ignores order and further purposes, but wants all three present.
  const purposes = icons.map((icon) => icon.purpose ?? 'any');
  expect(purposes).toEqual(expect.arrayContaining(['any', 'maskable', 'monochrome']));
  // Sorting makes the order in the manifest irrelevant; the exact list still demands one narrow
  // and one wide screenshot, no more.
  expect(
    (manifest.screenshots as { form_factor: string }[]).map((s) => s.form_factor).sort(),
  ).toEqual(['narrow', 'wide']);
  // Order counts here, and a further shortcut fails the check. The tests below visit these same
  // addresses.
  expect(
    (manifest.shortcuts as { name: string; url: string }[]).map((s) => [s.name, s.url]),
  ).toEqual([
    ['Train', '/?shortcut=train'],
    ['Review', '/?shortcut=review'],
    ['New association', '/?shortcut=new'],
  ]);
  expect(manifest.file_handlers).toEqual([
    { action: '/', accept: { 'application/json': ['.json'], 'application/zip': ['.zip'] } },
  ]);

  // Each picture decodes at its stated size; a maskable icon fills its corners (no plate).
  const pictures = [
    ...icons.filter((icon) => icon.type === 'image/png'),
    ...(manifest.screenshots as ManifestIcon[]),
    { src: '/apple-touch-icon.png', sizes: '180x180', type: 'image/png', purpose: 'maskable' },
  ];
  for (const picture of pictures) {
    // The callback runs inside the page and sees nothing of this scope, so the address goes in as
    // an argument.
    const seen = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = new URL(src, location.href).href;
      // Rejects when the picture is missing or broken, which fails the test: this is the proof
      // that it is served.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // One pixel, the top left one, comes back as four bytes: red, green, blue, alpha. Index 3 is
      // the alpha, and 255 means fully opaque.
      return {
        size: `${image.naturalWidth}x${image.naturalHeight}`,
        cornerAlpha: context.getImageData(0, 0, 1, 1).data[3],
      };
    }, picture.src);
    expect(seen.size, picture.src).toBe(picture.sizes);
    if (picture.purpose === 'maskable') expect(seen.cornerAlpha, picture.src).toBe(255);
  }
  expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe(
    '/apple-touch-icon.png',
  );
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(
    /recall table/,
  );
});

test('a tables export opened with the installed app shows its preview, then replaces the tables', async ({
  page,
  app,
}) => {
  const opened = tablesJson([
    { id: 10, title: 'Opened', associations: [{ value: '7', name: 'Key' }] },
  ]);
  // Headless Chromium has no launch queue for an app that is not installed: this stands in for
  // it, handing the page a file handle as the installed app's file handling does.
  await page.addInitScript((text: string) => {
    const handle = { getFile: async () => new File([text], 'vantelo_1.json') };
    Object.defineProperty(window, 'launchQueue', {
      value: {
        setConsumer(consumer: (params: { files: unknown[] }) => void) {
          // The timer delivers the file after `setConsumer` has returned, so the consumer is not
          // called in the middle of its own registration.
          setTimeout(() => consumer({ files: [handle] }), 0);
        },
      },
    });
  }, opened);
  // The table screen shows first, and opens the settings over it for the file.
  await app.open(oneTable(list));
  const preview = page.getByRole('dialog', { name: 'What this file holds' });
  await expect(preview).toBeVisible();
  await expect(preview).toContainText('Opened');
  await preview.getByRole('button', { name: 'Replace all' }).click();
  // Polled because the click does not wait for the tables to be stored. While nothing can be read
  // the chain gives undefined, and the poll tries again.
  await expect.poll(async () => (await app.readTables())?.tables?.[0]?.title).toBe('Opened');
  // The preview was shown over the settings, where an import is made.
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test.describe('the shortcuts of the installed app', () => {
  test.beforeEach(async ({ app }) => {
    await app.openTable(list);
  });

  test('Train opens the training home, and a reload stays on the table', async ({ page, app }) => {
    await page.goto('/?shortcut=train');
    await expect(page.getByRole('heading', { name: 'Choose a mode' })).toBeVisible();
    // The query has to leave the address: if it stayed, the reload below would ask for the
    // training home again.
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await app.waitForTable();
    // An absent heading also counts as hidden, so the wait for the table comes first; otherwise
    // this could pass on a page that has not drawn yet.
    await expect(page.getByRole('heading', { name: 'Choose a mode' })).toBeHidden();
  });

  test('New association opens an empty association', async ({ page }) => {
    await page.goto('/?shortcut=new');
    await expect(page.getByLabel('Word')).toHaveValue('');
    await expect(page.getByLabel('Number')).toHaveValue('');
  });

  test('Review opens a review session', async ({ page }) => {
    await page.goto('/?shortcut=review');
    await expect(page.getByRole('region', { name: 'Question' })).toBeVisible();
  });
});

test('a shortcut on a table too small to train says why and stays on the table', async ({
  page,
  app,
}) => {
  // Only 'Tie' is kept, one association where training needs five.
  await app.open(oneTable(list.slice(0, 1)));
  await app.waitForTable();
  await page.goto('/?shortcut=train');
  await app.waitForTable();
  await expect(page.getByText(/at least \d+ associations/)).toBeVisible();
});
