/*
 * Loads the app online, waits for its service worker, then cuts the network and reloads, so the
 * start must come from stored files.
 */
import { test, expect, waitForServiceWorker } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('once loaded, the installed app starts again without a network', async ({
  page,
  context,
  app,
}) => {
  await app.open();
  await app.waitForTable();
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await app.waitForTable();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
});
