import { useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDialog } from '../../components/app_dialog';
import type { ConnectionCheck, FirstSync } from '../../core/sync/sync_controller';
import styles from './sync_page.module.css';

/** A title in the quotation marks of the language. */
function quoted(title: string, language: string): string {
  return language.startsWith('fr') ? `«\u00a0${title}\u00a0»` : `“${title}”`;
}

/**
 * Asked once, when the database already holds a learner's data: merge both (the default) or take
 * the server's data, after a backup of this device's. With merge, the tables of the same title on
 * both sides may be combined. Closing the dialog any other way than "Connect" connects nothing.
 */
export function FirstSyncDialog({
  found,
  onChoose,
  onCancel,
}: {
  /** The check that found data; null while the dialog is closed. */
  found: ConnectionCheck | null;
  onChoose: (first: FirstSync) => void;
  onCancel: () => void;
}) {
  const { t, i18n } = useTranslation();
  const name = useId();
  const [choice, setChoice] = useState<FirstSync['choice']>('merge');
  const [combine, setCombine] = useState(false);
  const open = found !== null;

  // Every time it is asked, it starts from the default.
  useEffect(() => {
    if (!open) return;
    setChoice('merge');
    setCombine(false);
  }, [open]);

  const sameTitles = found?.sameTitles ?? [];
  const titles = new Intl.ListFormat(i18n.language, { type: 'conjunction' }).format(
    sameTitles.map((title) => quoted(title, i18n.language)),
  );

  const option = (value: FirstSync['choice'], label: string, help: string) => (
    <label className={styles.option}>
      <input
        type="radio"
        name={name}
        value={value}
        checked={choice === value}
        onChange={() => setChoice(value)}
      />
      <span>
        <span className={styles.optionLabel}>{label}</span>
        <span className={styles.optionHelp}>{help}</span>
      </span>
    </label>
  );

  return (
    <AppDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onCancel();
      }}
      title={t('sync.first_title')}
      body={
        <div className={styles.choices}>
          {option('merge', t('sync.first_merge'), t('sync.first_merge_help'))}
          {choice === 'merge' && sameTitles.length > 0 && (
            <label className={`${styles.option} ${styles.combine}`}>
              <input
                type="checkbox"
                checked={combine}
                onChange={(event) => setCombine(event.target.checked)}
              />
              <span>{t('sync.combine_tables', { titles })}</span>
            </label>
          )}
          {option('replace', t('sync.first_replace'), t('sync.first_replace_help'))}
        </div>
      }
    >
      <button type="button" onClick={onCancel}>
        {t('common.abort')}
      </button>
      <button
        type="button"
        onClick={() =>
          onChoose(
            choice === 'merge'
              ? { choice: 'merge', combine: combine && sameTitles.length > 0 }
              : { choice: 'replace' },
          )
        }
      >
        {t('sync.connect')}
      </button>
    </AppDialog>
  );
}
