import { test, expect } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('once loaded, the installed app starts again without a network', async ({
  page,
  context,
  app,
}) => {
  await app.open();
  await app.waitForTable();
  // Wait until the service worker controls the page, so the app shell is precached.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        }),
      );
    }
  });

  await context.setOffline(true);
  await page.reload();
  await app.waitForTable();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
});
