/*
 * Builds the display part of the settings: a theme chooser and, below it, an install row that
 * comes and goes. A chosen theme is first put into the container entry the radios read, then
 * passed to the theme setting to be kept. The install row subscribes to the install port, so it
 * follows the offer without a reload.
 */
import { useId, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import { useContainer, useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import type { TranslationKey } from '../../core/i18n';
import {
  THEME_CHOICES,
  themeChoiceProvider,
  themeSettingProvider,
  type ThemeChoice,
} from '../../core/managers/theme';
import { appInstallProvider } from '../../core/ports';
import { ExpandableSetting } from './expandable_setting';
import styles from './settings_page.module.css';

/** The display: the theme, and the install button while the browser offers one. */
export function DisplaySection() {
  const { t } = useTranslation();
  return (
    <ExpandableSetting title={t('settings.display')}>
      <ThemeChooser />
      <InstallRow />
    </ExpandableSetting>
  );
}

/**
 * The full `Record` type makes a theme choice without a label a compile error.
 */
const THEME_LABELS: Record<ThemeChoice, TranslationKey> = {
  system: 'settings.theme_system',
  light: 'settings.theme_light',
  dark: 'settings.theme_dark',
};

/** The theme: the system's, light or dark, applied at once and kept for the next start. */
function ThemeChooser() {
  const { t } = useTranslation();
  const container = useContainer();
  const choice = useEntry(themeChoiceProvider);
  const labelId = useId();
  // The shared `name` makes the browser treat the radios as one group; a generated one cannot
  // clash with another group on the page.
  const name = useId();

  const choose = (next: ThemeChoice) => {
    // Set before the setting is asked to keep it, so the radios show the new choice without
    // waiting.
    container.set(themeChoiceProvider, next);
    container
      .get(themeSettingProvider)
      .choose(next)
      .catch((error: unknown) => {
        // The entry set above is not rolled back here: the new choice stays selected while the
        // toast reports the failure.
        debugLog('settings: theme choice failed', error);
        toast(t('common.error_generic'));
      });
  };

  return (
    <div className={styles.row}>
      <span id={labelId} className={ThemeUtils.bodyMedium}>
        {t('settings.theme')}
      </span>
      <div role="radiogroup" aria-labelledby={labelId} className={styles.segments}>
        {THEME_CHOICES.map((option) => (
          <label key={option} className={styles.segment}>
            <input
              type="radio"
              name={name}
              value={option}
              checked={choice === option}
              onChange={() => choose(option)}
            />
            {t(THEME_LABELS[option])}
          </label>
        ))}
      </div>
    </div>
  );
}

/** The install button, shown while the browser offers to install the app. */
function InstallRow() {
  const { t } = useTranslation();
  const install = useEntry(appInstallProvider);
  // React calls the function `onChange` returns to unsubscribe, and renders again when
  // `canInstall` gives a different value than before.
  const offered = useSyncExternalStore(
    (listener) => install.onChange(listener),
    () => install.canInstall(),
  );
  // Has to stay below the hooks, which React requires to run in the same order on every render.
  if (!offered) return null;
  return (
    <div className={styles.row}>
      <span className={ThemeUtils.bodyMedium}>{t('settings.install_hint')}</span>
      <button
        type="button"
        className={`${styles.action} ${styles.accent}`}
        onClick={() => {
          // A failed install is only logged; the user gets no toast, unlike with the theme.
          install.install().catch((error: unknown) => debugLog('settings: install failed', error));
        }}
      >
        {t('settings.install')}
      </button>
    </div>
  );
}
