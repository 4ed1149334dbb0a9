import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBackButton } from '../../components/app_back_button';
import page from '../../components/scroll_page.module.css';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { useNavigator } from '../../core/navigation/navigator';
import { AboutSection } from './about_section';
import { DataTransferRows } from './data_transfer_rows';
import { DisplaySection } from './display_section';
import { EmptyTableRow } from './empty_table_row';
import { ExpandableSetting } from './expandable_setting';
import { RemindersSection } from './reminders_section';
import { SyncRow } from './sync_row';
import { WorkLock } from './work_lock';
import styles from './settings_page.module.css';

/**
 * Reminders, display, the tables (export and import, backups, sync, emptying of the current table),
 * and about. Each section keeps its own state; the changes of the user's data (an export, an
 * import, the emptying) run one at a time.
 */
export function SettingsPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [lock] = useState(() => new WorkLock());

  return (
    <main className={page.padded}>
      <div className={page.top}>
        <AppBackButton />
      </div>
      <h1 className={`${ThemeUtils.headlineMedium} ${page.title}`}>{t('settings.title')}</h1>

      <RemindersSection />
      <DisplaySection />

      <ExpandableSetting title={t('settings.table')}>
        <DataTransferRows lock={lock} />
        <div className={styles.row}>
          <span className={ThemeUtils.bodyMedium}>{t('settings.backups')}</span>
          <button
            type="button"
            className={`${styles.action} ${styles.light}`}
            onClick={() => void navigator.push('backups')}
          >
            {t('settings.backups_action')}
          </button>
        </div>
        <SyncRow />
        <EmptyTableRow lock={lock} />
      </ExpandableSetting>

      <AboutSection />
    </main>
  );
}
