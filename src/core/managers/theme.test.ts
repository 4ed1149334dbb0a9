/*
 * Exercises the theme choice from stored string to page, using in-memory preference stores and the
 * real document. Stored values go through readThemeChoice, while applyTheme and ThemeSetting are
 * checked by their effect on the root element's data-theme and on the theme-color tags. All tests
 * share one document, so each must leave it unmarked for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { PrefKeys } from './keys';
import { applyTheme, currentScheme, readThemeChoice, ThemeSetting, THEME_COLORS } from './theme';
import { StorageManager } from './storage_manager';

/**
 * The media text matters: applyTheme picks a tag's own scheme by looking for "dark" in it. Light
 * is added first, so barColours() returns [light, dark].
 */
function addBarColours() {
  for (const scheme of ['light', 'dark']) {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.media = `(prefers-color-scheme: ${scheme})`;
    meta.content = 'unset';
    document.head.append(meta);
  }
}
const barColours = () =>
  [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content);

afterEach(() => {
  document.head.querySelectorAll('meta').forEach((m) => m.remove());
  delete document.documentElement.dataset.theme;
});

describe('the theme choice', () => {
  it.each([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['sepia', 'system'],
    ['', 'system'],
  ])('reads a stored %j as %s', (stored, expected) => {
    // An undefined row leaves the key absent; "sepia" is present but not in THEME_CHOICES, so it
    // falls back to "system".
    const prefs =
      stored === undefined
        ? new MemoryPreferenceStore()
        : MemoryPreferenceStore.withStrings({ [PrefKeys.theme]: stored });
    expect(readThemeChoice(new StorageManager(prefs))).toBe(expected);
  });

  it('marks the page and gives both bar colours the chosen scheme, or each its own', () => {
    addBarColours();
    applyTheme('dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(currentScheme()).toBe('dark');
    expect(barColours()).toEqual([THEME_COLORS.dark, THEME_COLORS.dark]);

    applyTheme('light');
    expect(currentScheme()).toBe('light');
    expect(barColours()).toEqual([THEME_COLORS.light, THEME_COLORS.light]);

    applyTheme('system');
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
    expect(barColours()).toEqual([THEME_COLORS.light, THEME_COLORS.dark]);
  });

  it('keeps a choice for the next start, and forgets it when the system is chosen again', async () => {
    const prefs = new MemoryPreferenceStore();
    const setting = new ThemeSetting(new StorageManager(prefs));
    await setting.choose('dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    // current() reads storage, not the page, so the data-theme already set cannot satisfy this
    // check.
    expect(new ThemeSetting(new StorageManager(prefs.reopen())).current()).toBe('dark');

    await setting.choose('system');
    // Checks the key itself, because a stored "system" would read back the same as a missing key.
    expect(prefs.reopen().keys()).not.toContain(PrefKeys.theme);
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
  });

  it('follows a choice made in another window of the app', async () => {
    const first = new MemoryPreferenceStore();
    const seen: string[] = [];
    // follow() applies the stored choice at once without calling back, so seen starts empty.
    const stop = new ThemeSetting(new StorageManager(first)).follow((c) => seen.push(c));
    await new ThemeSetting(new StorageManager(first.openWindow())).choose('dark');
    // Yields one timer turn so a change notice still pending can arrive before stop() ends the
    // subscription.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(seen).toEqual(['dark']);
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});
