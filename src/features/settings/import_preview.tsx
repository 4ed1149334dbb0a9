import { useTranslation } from 'react-i18next';
import { AppDialog } from '../../components/app_dialog';
import { shownTableName } from '../../components/naming_field';
import type { ImportCandidate, ImportMode } from './data_transfer';
import styles from './import_preview.module.css';

/**
 * What a chosen import file holds (each table with its number of associations, and the total)
 * and what of it is left out (values that do not fit, pictures from outside the app's folder),
 * with the choice to replace every table or add the file's; nothing is changed until one is
 * chosen. Shown while `candidate` is set.
 */
export function ImportPreviewDialog({
  candidate,
  onClose,
  onChoose,
}: {
  candidate: ImportCandidate | null;
  onClose: () => void;
  onChoose: (mode: ImportMode) => void;
}) {
  const { t } = useTranslation();
  const tables = candidate?.tables ?? [];
  const total = tables.reduce((sum, table) => sum + (table.associations?.length ?? 0), 0);
  const skippedValues = candidate?.skippedValues.length ?? 0;
  const droppedPictures = candidate?.droppedPictures ?? 0;
  return (
    <AppDialog
      open={candidate !== null}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      title={t('import.preview_title')}
      body={
        <>
          <ul className={styles.preview}>
            {tables.map((table, index) => (
              <li key={index} className={styles.previewRow}>
                <span>{shownTableName(table.title, t('table.default_name'))}</span>
                <span>{t('backups.associations', { count: table.associations?.length ?? 0 })}</span>
              </li>
            ))}
          </ul>
          <p className={styles.previewTotal}>
            {t('import.total', {
              tables: t('backups.tables', { count: tables.length }),
              associations: t('backups.associations', { count: total }),
            })}
          </p>
          {skippedValues > 0 && (
            <p className={styles.previewLeftOut}>
              {t('import.skipped_values', { count: skippedValues })}
            </p>
          )}
          {droppedPictures > 0 && (
            <p className={styles.previewLeftOut}>
              {t('import.skipped_pictures', { count: droppedPictures })}
            </p>
          )}
        </>
      }
    >
      <button type="button" onClick={onClose}>
        {t('common.abort')}
      </button>
      <button type="button" onClick={() => onChoose('add')}>
        {t('import.add')}
      </button>
      <button type="button" onClick={() => onChoose('replace')}>
        {t('import.replace_all')}
      </button>
    </AppDialog>
  );
}
