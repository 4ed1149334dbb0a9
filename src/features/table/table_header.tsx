import { ArrowRightLeft } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isBlankName } from '../../components/naming_field';
import { TableNameDialog } from '../../components/table_name_dialog';
import { useEntry, useNotifierPart } from '../../core/container_react';
import { useNavigator } from '../../core/navigation/navigator';
import { currentTableState } from '../../state/current_table_notifier';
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
  // Only the title: a change of the list draws nothing here.
  const title = useNotifierPart(notifier, (table) => table?.title);
  const [renaming, setRenaming] = useState(false);

  return (
    <header className={styles.header}>
      <h1 className={styles.titleHeading}>
        <button
          type="button"
          className={styles.title}
          title={t('a11y.rename_table')}
          onClick={() => setRenaming(true)}
        >
          {headerTitle(title, t('table.default_name'))}
        </button>
      </h1>
      <button
        type="button"
        className={styles.switch}
        aria-label={t('a11y.switch_table')}
        onClick={() => navigator.replace('tablesList')}
      >
        <ArrowRightLeft size={32} aria-hidden="true" />
      </button>
      <TableNameDialog
        open={renaming}
        onClose={() => setRenaming(false)}
        fieldClassName={styles.field}
        autoFocus
        // Stored exactly as typed; not awaited, and a failure leaves the old name on screen.
        onSubmit={(name) => void notifier.updateName(name)}
      />
    </header>
  );
}

export { TableHeader as _TableHeader };
