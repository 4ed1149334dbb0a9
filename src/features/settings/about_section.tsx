/*
 * Draws the "about" block of the settings, with the version and the store page controller read
 * from the container. The rating button reports an event and opens the store page, and the credits
 * row pushes the credits screen on the navigator.
 */
import { ChevronRight } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useContainer, useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { Environment } from '../../core/environment';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { useNavigator } from '../../core/navigation/navigator';
import { ExpandableSetting } from './expandable_setting';
import { settingsProvider, versionProvider } from './settings_controller';
import styles from './settings_page.module.css';

/** About the app: its version, the rating entry, the contact address and the credits. */
export function AboutSection() {
  const { t } = useTranslation();
  const container = useContainer();
  const controller = useEntry(settingsProvider);
  const version = useEntry(versionProvider);
  const navigator = useNavigator();
  // May be absent from the environment; the row then stays in place and shows a dash.
  const contact = Environment.of().contactEmail;

  const onRate = () => {
    // Sent before the store page is asked for, so the event counts taps on the button, including
    // those where the page then fails to open.
    container.get(analyticsProvider).trackEvent(Events.rate);
    // A failure is only logged: the settings stay as they are and no message appears. Without the
    // catch it would become an unhandled rejection.
    controller.openStorePage().catch((error: unknown) => {
      debugLog('settings: store page failed', error);
    });
  };

  return (
    <ExpandableSetting title={t('settings.about')}>
      <div className={styles.row}>
        <span className={ThemeUtils.bodyMedium}>{t('settings.version')}</span>
        <span className={ThemeUtils.bodyMedium}>{version}</span>
      </div>
      <div className={styles.row}>
        <span className={ThemeUtils.bodyMedium}>{t('settings.evaluation')}</span>
        <button type="button" className={`${styles.action} ${styles.light}`} onClick={onRate}>
          {t('settings.evaluation_action')}
        </button>
      </div>
      <div className={styles.row}>
        <span className={ThemeUtils.bodyMedium}>{t('settings.contact')}</span>
        <span className={`${ThemeUtils.bodyMedium} ${styles.contact}`}>{contact ?? '—'}</span>
      </div>
      <button
        type="button"
        className={`${styles.row} ${styles.link} ${ThemeUtils.bodyMedium}`}
        onClick={() => void navigator.push('credits')}
      >
        {t('settings.credits')}
        <ChevronRight size={20} aria-hidden="true" />
      </button>
    </ExpandableSetting>
  );
}
