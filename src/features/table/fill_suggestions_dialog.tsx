/*
 * Turns a typed number range into a plan of new associations for the current table, and writes
 * that plan once the learner confirms it. Opening the dialog loads the word index for the
 * interface language; submitting the form combines the index, the range and the table's
 * associations into a plan. While a plan with something to add exists, the confirm button takes
 * the place of the preview button. Editing either field or closing drops the plan, so what gets
 * confirmed is what was last previewed.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDialog, FOCUS_FIRST } from '../../components/app_dialog';
import { toast } from '../../components/snack_bar';
import { useEntry, useWatch } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { BadFillRange, numbersInRange, planFill, type FillPlan } from '../../state/suggested_pegs';
import { loadWordIndex, type WordIndex } from '../../state/word_index';
import { currentTableState } from '../../state/current_table_notifier';
import styles from './fill_suggestions_dialog.module.css';

/**
 * The result stays text so that leading zeros survive: 007 remains 007, where a number would
 * become 7.
 */
const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * Fills the free numbers of a range of the current table with their first suggested word: the
 * range is typed, a preview lists what would be added, and only the confirmation writes.
 * Associations already in the table are never changed.
 */
export function FillSuggestionsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t, i18n } = useTranslation();
  // Ties the preview button to the form by id, because the button is passed to the dialog beside
  // the body and so lies outside the form element.
  const formId = useId();
  // The entry is used for writing; the watched value below redraws the dialog when the table
  // changes.
  const notifier = useEntry(currentTableState);
  const table = useWatch(currentTableState);
  const [from, setFrom] = useState('00');
  const [to, setTo] = useState('99');
  const [index, setIndex] = useState<WordIndex | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  const [badRange, setBadRange] = useState(false);
  const [plan, setPlan] = useState<FillPlan | null>(null);
  const [busy, setBusy] = useState(false);
  // The resolved language is the one i18next found translations for, which can differ from the
  // requested one, for example en for en-GB.
  const language = i18n.resolvedLanguage ?? i18n.language;

  useEffect(() => {
    if (!open) return;
    // Closing the dialog or switching language clears this flag, so a slow load for the previous
    // language cannot replace the newer index.
    let live = true;
    setUnavailable(false);
    void loadWordIndex(language).then((loaded) => {
      if (!live) return;
      setIndex(loaded);
      // A null result means there is no index to use: the message appears and the preview button
      // stays disabled.
      setUnavailable(loaded === null);
    });
    return () => {
      live = false;
    };
  }, [open, language]);

  // Clears the plan and the range error but not the typed range, which is still there on reopening
  // as long as the component stays mounted.
  const close = () => {
    setPlan(null);
    setBadRange(false);
    onClose();
  };

  const preview = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!index) return;
    try {
      // A range error leaves this line before the plan is set, so the error flag is cleared only
      // once a plan has been made. With no current table the associations are undefined.
      setPlan(planFill(table?.associations, index, numbersInRange(from, to)));
      setBadRange(false);
    } catch (error) {
      // Only a bad range is the learner's to correct; other errors are passed on instead of being
      // shown as one.
      if (!(error instanceof BadFillRange)) throw error;
      setBadRange(true);
    }
  };

  // The store adds only numbers still free when it writes, whatever changed since the preview.
  const confirm = async () => {
    // Ignores a second press while the first write is still running.
    if (!plan || busy) return;
    setBusy(true);
    try {
      // The returned count is what the message reports, since it can be lower than the number
      // previewed if some numbers were taken in the meantime.
      const added = await notifier.addMissing(plan.toAdd);
      toast(t('table.fill_done', { count: added }));
      // Reached only after a successful write; on failure the dialog stays open with its plan,
      // ready for another try.
      close();
    } catch (error) {
      debugLog('fill with suggestions failed', error);
      toast(t('common.error_generic'));
    } finally {
      // Runs on failure too, otherwise the confirm button would stay disabled.
      setBusy(false);
    }
  };

  return (
    <AppDialog
      open={open}
      onOpenChange={(next) => {
        // Dismissing the dialog takes the same path as the abort button, so no old plan or error
        // is left for the next opening.
        if (!next) close();
      }}
      title={t('table.fill_suggestions')}
      description={t('table.fill_intro')}
      body={
        <form id={formId} onSubmit={preview}>
          <div className={styles.range}>
            <label className={styles.rangeField}>
              {t('table.fill_from')}
              <input
                inputMode="numeric"
                value={from}
                onChange={(event) => {
                  setFrom(digitsOf(event.target.value));
                  // The plan belongs to the earlier range; keeping it would let the confirm button
                  // write numbers that no longer match the fields.
                  setPlan(null);
                }}
              />
            </label>
            <label className={styles.rangeField}>
              {t('table.fill_to')}
              <input
                inputMode="numeric"
                value={to}
                onChange={(event) => {
                  setTo(digitsOf(event.target.value));
                  setPlan(null);
                }}
              />
            </label>
          </div>
          {unavailable && (
            <p role="alert" className={styles.error}>
              {t('table.suggestions_unavailable')}
            </p>
          )}
          {badRange && (
            <p role="alert" className={styles.error}>
              {t('table.fill_bad_range')}
            </p>
          )}
          {plan && <PlanPreview plan={plan} />}
        </form>
      }
    >
      <button type="button" onClick={close}>
        {t('common.abort')}
      </button>
      {plan && plan.toAdd.length > 0 ? (
        <button type="button" disabled={busy} onClick={() => void confirm()}>
          {t('table.fill_confirm')}
        </button>
      ) : (
        <button type="submit" form={formId} {...FOCUS_FIRST} disabled={!index}>
          {t('table.fill_show')}
        </button>
      )}
    </AppDialog>
  );
}

/**
 * The skipped count is shown independently of the list: a range whose free numbers all lack a word
 * shows both the nothing-to-fill message and the count. For 000 to 003 with words for 001 and 003
 * only, it lists two and counts two skipped.
 */
function PlanPreview({ plan }: { plan: FillPlan }) {
  const { t } = useTranslation();
  return (
    <div role="status">
      {plan.toAdd.length === 0 ? (
        <p className={styles.message}>{t('table.fill_nothing')}</p>
      ) : (
        <>
          <p className={styles.message}>{t('table.fill_preview', { count: plan.toAdd.length })}</p>
          <ul className={styles.preview} aria-label={t('table.fill_suggestions')}>
            {plan.toAdd.map((association) => (
              <li key={association.numberString}>
                <span className={styles.previewNumber}>{association.numberString}</span>
                {association.name}
              </li>
            ))}
          </ul>
        </>
      )}
      {plan.skipped.length > 0 && (
        <p className={styles.message}>{t('table.fill_skipped', { count: plan.skipped.length })}</p>
      )}
    </div>
  );
}
