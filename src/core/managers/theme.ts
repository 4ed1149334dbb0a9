import { cell, shared } from '../container';
import { PrefKeys } from './keys';
import { storageProvider, type StorageManager } from './storage_manager';

/** The look the user chose: the system's (the default), always light or always dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';
/** The look in effect once the system's setting is taken into account. */
export type ColorScheme = 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The browser bar's colour in each scheme: the primary colour in light, the surface in dark. */
export const THEME_COLORS: Readonly<Record<ColorScheme, string>> = {
  light: '#9D5C63',
  dark: '#1F1A1D',
};

/** The stored choice; a missing or unknown value counts as the system's. */
export function readThemeChoice(storage: StorageManager): ThemeChoice {
  const stored = storage.getString(PrefKeys.theme);
  return (THEME_CHOICES as readonly string[]).includes(stored) ? (stored as ThemeChoice) : 'system';
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function systemPrefersDark(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia(DARK_QUERY).matches
  );
}

/** The scheme drawn for a choice right now. */
export function resolveScheme(choice: ThemeChoice): ColorScheme {
  if (choice === 'system') return systemPrefersDark() ? 'dark' : 'light';
  return choice;
}

/**
 * Puts the choice on the page: `data-theme` on the root element (the stylesheets key their
 * colours on it, and on the media query when it is absent), and the browser bar's colour. The
 * page carries one `theme-color` tag per scheme for the system's choice; a fixed choice gives
 * both the chosen scheme's colour.
 */
export function applyTheme(choice: ThemeChoice, doc: Document = document): void {
  const root = doc.documentElement;
  if (choice === 'system') delete root.dataset.theme;
  else root.dataset.theme = choice;
  for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const scheme: ColorScheme = meta.media.includes('dark') ? 'dark' : 'light';
    meta.content = THEME_COLORS[choice === 'system' ? scheme : choice];
  }
}

/** The theme choice shown by the settings, kept in step with the stored one. */
export const themeChoiceProvider = cell<ThemeChoice>('themeChoiceProvider', 'system');

/** Stores and applies the user's theme choice. */
export class ThemeSetting {
  constructor(private readonly storage: StorageManager) {}

  current(): ThemeChoice {
    return readThemeChoice(this.storage);
  }

  /** Shows the choice at once and stores it; the system's choice removes the stored key. */
  async choose(choice: ThemeChoice): Promise<void> {
    applyTheme(choice);
    if (choice === 'system') await this.storage.remove(PrefKeys.theme);
    else await this.storage.saveString(PrefKeys.theme, choice);
  }

  /** Applies the stored choice, now and whenever another window of the app changes it. */
  follow(onChange?: (choice: ThemeChoice) => void): () => void {
    applyTheme(this.current());
    return this.storage.onExternalChange((key) => {
      if (key !== PrefKeys.theme) return;
      const choice = this.current();
      applyTheme(choice);
      onChange?.(choice);
    });
  }
}

export const themeSettingProvider = shared(
  'themeSettingProvider',
  (_container, get) => new ThemeSetting(get(storageProvider)),
);

/** Calls back with the scheme in effect whenever it changes (a choice or the system's setting). */
export function watchColorScheme(listener: (scheme: ColorScheme) => void): () => void {
  const root = document.documentElement;
  const report = () => listener(currentScheme());
  const observer = new MutationObserver(report);
  observer.observe(root, { attributes: true, attributeFilter: ['data-theme'] });
  const media = typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
  media?.addEventListener('change', report);
  return () => {
    observer.disconnect();
    media?.removeEventListener('change', report);
  };
}

/** The scheme the page draws now. */
export function currentScheme(): ColorScheme {
  const set = document.documentElement.dataset.theme;
  return set === 'light' || set === 'dark' ? set : resolveScheme('system');
}
