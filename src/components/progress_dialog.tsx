import { useTranslation } from 'react-i18next';
import { AppDialog } from './app_dialog';
import styles from './progress_dialog.module.css';

/**
 * A determinate progress bar over the screen while a long step runs (a full backup written or
 * read). `value` runs from 0 to 1; null hides it. It cannot be dismissed: the step goes on.
 */
export function ProgressDialog({ value }: { value: number | null }) {
  const { t, i18n } = useTranslation();
  const fraction = Math.min(1, Math.max(0, value ?? 0));
  const percent = Math.round(fraction * 100);
  const shown = new Intl.NumberFormat(i18n.language, { style: 'percent' }).format(percent / 100);
  return (
    <AppDialog
      open={value !== null}
      onOpenChange={() => {}}
      title={t('common.progress')}
      body={
        <div className={styles.wrap}>
          <progress
            className={styles.bar}
            max={100}
            value={percent}
            aria-label={t('common.progress')}
          />
          <span className={styles.percent} aria-hidden="true">
            {shown}
          </span>
        </div>
      }
    />
  );
}
