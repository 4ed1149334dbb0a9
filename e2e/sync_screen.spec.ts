/*
 * Plays one journey twice, on an English light device and a French dark one, to check that the
 * sync screen's code is fetched only once that screen is opened, and that its form refuses a plain
 * http address without losing input. Scripts are recorded from before the first navigation, then
 * searched for a marker string at the table, in the settings and on the sync screen. Labels come
 * from the translation files, so the same steps drive both languages.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seriousViolations } from './checks';

type Texts = typeof import('../src/assets/translations/en.json');
/**
 * The path is relative, so the tests must start from the project root. The cast types both
 * languages by the English file: a key absent from the French one would show only at run time, as
 * undefined.
 */
const texts = (language: 'en' | 'fr') =>
  JSON.parse(readFileSync(`src/assets/translations/${language}.json`, 'utf8')) as Texts;

/** Text that only the sync screen's code holds. */
const SYNC_SCREEN = 'SyncCodeNotLoaded';

/** Every script the page has loaded so far, by address, with its text. */
function recordScripts(page: Page): Map<string, string> {
  const scripts = new Map<string, string>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    // An entry appears only once its body has been read; a body that cannot be read counts as
    // empty text instead of raising an unhandled rejection.
    scripts.set(response.url(), await response.text().catch(() => ''));
  });
  return scripts;
}
const loaded = (scripts: Map<string, string>, marker: string) =>
  [...scripts.values()].some((text) => text.includes(marker));

for (const [locale, language, colorScheme] of [
  ['en-US', 'en', 'light'],
  ['fr-FR', 'fr', 'dark'],
] as const) {
  test.describe(`on a ${locale} device in the ${colorScheme} scheme`, () => {
    test.use({ locale, colorScheme });

    test('the sync screen loads apart, from the settings, and refuses a plain http address', async ({
      page,
      app,
    }) => {
      const t = texts(language);
      // Must come before the app opens: the listener sees only responses that arrive after it is
      // attached.
      const scripts = recordScripts(page);
      await app.openTable([{ value: '1', name: 'Tie' }], { title: 'Numbers' });
      await page.waitForLoadState('networkidle');
      expect(loaded(scripts, SYNC_SCREEN)).toBe(false);

      await page.getByRole('button', { name: t.a11y.menu_open }).click();
      await page.getByRole('button', { name: t.settings.title }).click();
      await expect(page.getByRole('heading', { name: t.settings.title })).toBeVisible();
      // The settings alone do not bring the sync screen's code.
      await page.waitForLoadState('networkidle');
      expect(loaded(scripts, SYNC_SCREEN)).toBe(false);

      await page.getByRole('button', { name: t.sync.title }).click();
      await expect(page.getByRole('heading', { name: t.sync.title })).toBeVisible();
      // The body of a script is read after its response arrives: wait for it.
      await expect.poll(() => loaded(scripts, SYNC_SCREEN)).toBe(true);

      await expect(page.getByLabel(t.sync.database)).toHaveValue('vantelo');
      await page.getByLabel(t.sync.address).fill('http://example.com');
      await page.getByLabel(t.sync.user).fill('learner');
      await page.getByLabel(t.sync.password).fill('a password');
      await page.getByRole('button', { name: t.sync.connect }).click();
      await expect(page.getByRole('alert')).toHaveText(t.sync.error_address);
      // Nothing typed is lost.
      await expect(page.getByLabel(t.sync.address)).toHaveValue('http://example.com');
      await expect(page.getByLabel(t.sync.password)).toHaveValue('a password');
      await expect(page.getByLabel(t.sync.password)).toHaveAttribute('type', 'password');
      await expect(page.getByLabel(t.sync.address)).toHaveAttribute('aria-invalid', 'true');
      expect(await seriousViolations(page), 'sync screen with its error').toEqual([]);

      await page.getByRole('button', { name: t.a11y.back }).click();
      await expect(page.getByRole('heading', { name: t.settings.title })).toBeVisible();
    });
  });
}
