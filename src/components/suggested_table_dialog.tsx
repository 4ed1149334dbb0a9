import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDialog, FOCUS_FIRST } from './app_dialog';
import styles from './suggested_table_dialog.module.css';

/**
 * Offers the ready-made table: 00 to 99, and 0 to 9 as well when ticked, each number with a
 * suggested word. The screen that shows it makes the table.
 */
export function SuggestedTableDialog({
  open,
  onClose,
  onCreate,
}: {
  open: boolean;
  onClose: () => void;
  /** Makes the table; false when it could not (the screen has told why): the dialog stays. */
  onCreate: (withSingleDigits: boolean) => Promise<boolean>;
}) {
  const { t } = useTranslation();
  const [singles, setSingles] = useState(false);
  const [busy, setBusy] = useState(false);

  const create = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (await onCreate(singles)) onClose();
    } finally {
      setBusy(false);
    }
  };

  return (
    <AppDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      title={t('table.suggested_title')}
      description={t('table.suggested_body')}
      body={
        <label className={styles.checkRow}>
          <input
            type="checkbox"
            checked={singles}
            onChange={(event) => setSingles(event.target.checked)}
          />
          <span>{t('table.suggested_singles')}</span>
        </label>
      }
    >
      <button type="button" onClick={onClose}>
        {t('common.abort')}
      </button>
      <button type="button" {...FOCUS_FIRST} disabled={busy} onClick={() => void create()}>
        {t('table.suggested_create')}
      </button>
    </AppDialog>
  );
}
