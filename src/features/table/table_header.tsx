import { ArrowRightLeft } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDialog } from '../../components/app_dialog';
import { isBlankName, NamingField } from '../../components/naming_field';
import { useEntry, useWatch } from '../../core/container_react';
import { useNavigator } from '../../core/navigation/navigator';
import { TablesListPage } from '../routes';
import { currentTableState } from '../table_state/current_table_notifier';
import styles from './table_header.module.css';

/**
 * The header's text: the title in capitals, or the translated default name as it stands. A title
 * of spaces only (kept from before such names were refused) shows the default name too, so the
 * header never goes blank and its rename control stays visible.
 */
export function headerTitle(title: string | undefined, defaultName: string): string {
  return title === undefined || isBlankName(title) ? defaultName : title.toLocaleUpperCase();
}

/** The table's name (a tap renames it) and the switch-table icon. */
function TableHeader() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const notifier = useEntry(currentTableState);
  const table = useWatch(currentTableState);
  const formId = useId();
  const [renaming, setRenaming] = useState(false);
  // The field keeps its last text while the table screen exists.
  const [text, setText] = useState('');
  const [refused, setRefused] = useState(false);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (isBlankName(text)) {
      setRefused(true);
      return;
    }
    // Stored exactly as typed; not awaited, and a failure leaves the old name on screen.
    void notifier.updateName(text);
    setRenaming(false);
  };

  return (
    <header className={styles.header}>
      <h1 className={styles.titleHeading}>
        <button
          type="button"
          className={styles.title}
          title={t('a11y.rename_table')}
          onClick={() => {
            setRefused(false);
            setRenaming(true);
          }}
        >
          {headerTitle(table?.title, t('table.default_name'))}
        </button>
      </h1>
      <button
        type="button"
        className={styles.switch}
        aria-label={t('a11y.switch_table')}
        onClick={() => navigator.replace(<TablesListPage />)}
      >
        <ArrowRightLeft size={32} aria-hidden="true" />
      </button>
      <AppDialog
        open={renaming}
        onOpenChange={setRenaming}
        title={t('table.naming_title')}
        body={
          <form id={formId} onSubmit={submit}>
            <NamingField
              className={styles.field}
              value={text}
              refused={refused}
              onChange={(value) => {
                setText(value);
                setRefused(false);
              }}
              autoFocus
            />
          </form>
        }
      >
        <button type="submit" form={formId}>
          {t('common.validate')}
        </button>
      </AppDialog>
    </header>
  );
}

export { TableHeader as _TableHeader };
