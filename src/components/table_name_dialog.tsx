import { useId, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { debugLog } from '../core/debug_log';
import { AppDialog } from './app_dialog';
import { isBlankName, NamingField } from './naming_field';

export interface TableNameDialogProps {
  open: boolean;
  onClose: () => void;
  /** Takes the name as typed; the dialog closes when it resolves and stays open when it fails. */
  onSubmit: (name: string) => void | Promise<void>;
  /** The text field's look, which each screen keeps its own. */
  fieldClassName: string;
  /** Whether the field takes the focus when the dialog opens. */
  autoFocus?: boolean;
}

/**
 * Asks for a table's name, to create or to rename one. The field keeps its text while the dialog
 * stays mounted (as long as its screen exists); a name that is empty or only spaces is refused
 * with a message, and a second validation while the first runs is ignored.
 */
export function TableNameDialog({
  open,
  onClose,
  onSubmit,
  fieldClassName,
  autoFocus,
}: TableNameDialogProps) {
  const { t } = useTranslation();
  const formId = useId();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (isBlankName(text)) {
      setRefused(true);
      return;
    }
    setBusy(true);
    try {
      await onSubmit(text);
      onClose();
    } catch (error) {
      debugLog('the table name was not taken', error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <AppDialog
      open={open}
      onOpenChange={(next) => {
        if (next) return;
        setRefused(false);
        onClose();
      }}
      title={t('table.naming_title')}
      body={
        <form id={formId} onSubmit={(event) => void submit(event)}>
          <NamingField
            className={fieldClassName}
            value={text}
            refused={refused}
            onChange={(value) => {
              setText(value);
              setRefused(false);
            }}
            autoFocus={autoFocus}
          />
        </form>
      }
    >
      <button type="submit" form={formId} disabled={busy}>
        {t('common.validate')}
      </button>
    </AppDialog>
  );
}
