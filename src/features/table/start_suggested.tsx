/*
 * Draws a button that opens a dialog, and fills the current table with what the dialog's choice
 * loads. The dialog calls back with `withSingles`; the callback loads the suggestion in the
 * interface language, passes it to the current table's notifier and answers with true or false.
 * Failures are caught here, so the dialog gets an answer instead of a rejected promise.
 */
import { Sparkles } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import { SuggestedTableDialog } from '../../components/suggested_table_dialog';
import { useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { loadSuggestedTable, suggestionFailureKey } from '../../state/suggested_pegs';
import { currentTableState } from '../../state/current_table_notifier';
import styles from './table_page.module.css';

/**
 * On an empty table, the offer of the suggested table: its numbers fill this table, which keeps
 * its name, so that a new learner has something to train on at once.
 */
export function StartSuggested() {
  const { t, i18n } = useTranslation();
  const notifier = useEntry(currentTableState);
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className={styles.startSuggested} onClick={() => setOpen(true)}>
        <Sparkles size={22} aria-hidden="true" />
        <span className={ThemeUtils.labelLarge}>{t('table.create_suggested')}</span>
      </button>
      <SuggestedTableDialog
        open={open}
        onClose={() => setOpen(false)}
        onCreate={async (withSingles) => {
          try {
            const language = i18n.resolvedLanguage ?? i18n.language;
            // The load finishes before the notifier is called, so a failed load adds nothing. A
            // failure of either step ends in the same toast and `false`.
            await notifier.addMissing(await loadSuggestedTable(language, withSingles));
            return true;
          } catch (error) {
            debugLog('suggested table not made', error);
            toast(t(suggestionFailureKey(error)));
            return false;
          }
        }}
      />
    </>
  );
}
