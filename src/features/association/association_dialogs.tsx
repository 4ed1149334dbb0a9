import { useTranslation } from 'react-i18next';
import { AppDialog } from '../../components/app_dialog';
import type { Association } from '../../core/models/association';

/** Asks whether the save may replace the association that already holds its number. */
export function ReplaceDialog({
  replacing,
  onCancel,
  onConfirm,
}: {
  /** The association the save would replace; null while nothing is asked. */
  replacing: Association | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  return (
    <AppDialog
      open={replacing !== null}
      onOpenChange={(open) => {
        if (!open) onCancel();
      }}
      title={t('association.replace_title')}
      description={t('association.replace_message', {
        number: replacing?.numberString ?? '',
        name: replacing?.name ?? '',
      })}
    >
      <button type="button" onClick={onCancel}>
        {t('common.abort')}
      </button>
      <button type="button" onClick={onConfirm}>
        {t('association.replace_confirm')}
      </button>
    </AppDialog>
  );
}

/** Asks whether to leave the screen with its unsaved changes. */
export function LeaveDialog({
  open,
  onOpenChange,
  onLeave,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onLeave: () => void;
}) {
  const { t } = useTranslation();
  return (
    <AppDialog
      open={open}
      onOpenChange={onOpenChange}
      title={t('association.edit_progress_title')}
      description={t('association.edit_progress_content')}
    >
      <button type="button" onClick={() => onOpenChange(false)}>
        {t('common.no')}
      </button>
      <button type="button" onClick={onLeave}>
        {t('common.yes')}
      </button>
    </AppDialog>
  );
}
