/*
 * Lets the user choose a digit count and a pace, then opens the drill screen with both. The choice
 * starts from the remembered settings, is edited in component state, and is saved only when the
 * drill starts. The watched table supplies the usable pegs; they decide whether the controls or a
 * notice appear, and which length can really be built. Buttons and slider both change the length
 * through setLength, so the same clamping applies to either.
 */
import { Minus, Plus } from 'lucide-react';
import { useEffect, useId, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBackButton } from '../../components/app_back_button';
import { useEntry, useWatch } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { useIsTopScreen, useNavigator } from '../../core/navigation/navigator';
import { currentTableState } from '../table_state/current_table_notifier';
import {
  MAX_DRILL_LENGTH,
  MIN_DRILL_ASSOCIATIONS,
  MIN_DRILL_LENGTH,
  nearestLength,
  usablePegs,
} from './drill_number';
import {
  DRILL_PACES,
  FREE_PACE,
  clampLength,
  drillSettingsProvider,
  type DrillPace,
} from './drill_settings';
import styles from './memorize.module.css';

/** The first screen of the number drill: its length and pace. */
export function MemorizeSetupPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const settings = useEntry(drillSettingsProvider);
  const table = useWatch(currentTableState);
  const isTop = useIsTopScreen();
  // The function form reads the remembered choice once, when the component mounts, and not on
  // every render.
  const [choice, setChoice] = useState(() => settings.lastChoice());
  const lengthId = useId();
  const paceId = useId();

  // Coming back from a drill: "longer" may have moved the remembered length on.
  useEffect(() => {
    // Runs after mounting and whenever the screen becomes or stops being the top one; the test
    // skips the second case. The remembered choice replaces the one held here, so edits that were
    // not saved by then are lost.
    if (isTop) setChoice(settings.lastChoice());
  }, [isTop, settings]);

  // Recomputed only when the watched table object changes, so dragging the slider does not filter
  // the associations again. While there is no table, undefined is passed on instead of a list.
  const pegs = useMemo(() => usablePegs(table?.associations), [table]);
  // The threshold counts usable pegs, not all associations of the table, so a well-filled table
  // can still be refused.
  const enough = pegs.length >= MIN_DRILL_ASSOCIATIONS;
  // The length the pegs can make, kept apart from the one asked for. If 7 is asked and
  // nearestLength gives 8, the notice below shows both numbers while the stepper stays at 7. An
  // undefined result shows no notice.
  const made = enough ? nearestLength(pegs, choice.length) : undefined;

  // Updating from the previous state keeps the pace as it is, just as setPace keeps the length.
  // The slider and the buttons may pass any number; clampLength settles what is stored.
  const setLength = (length: number) => setChoice((c) => ({ ...c, length: clampLength(length) }));
  const setPace = (pace: DrillPace) => setChoice((c) => ({ ...c, pace }));

  const start = () => {
    // The start button is rendered only with enough pegs; this repeats the condition so that start
    // itself cannot open a drill without them.
    if (!enough) return;
    // Not awaited: the drill opens without waiting for storage, and a failed save is only logged
    // because the choice also travels with the navigation below.
    settings
      .saveChoice(choice)
      .catch((error: unknown) => debugLog('drill choice not saved', error));
    // Passes the length asked for, not the adjusted one in made, so the drill screen receives the
    // user's own choice.
    void navigator.push('memorizeDrill', { length: choice.length, pace: choice.pace });
  };

  return (
    <main className={styles.page}>
      <div className={styles.header}>
        <AppBackButton />
      </div>
      <h1 className={`${ThemeUtils.headlineMedium} ${styles.title}`}>
        {t('memorize.setup_title')}
      </h1>
      {!enough ? (
        <p className={`${ThemeUtils.bodyXLarge} ${styles.notice}`} role="alert">
          {t('memorize.not_enough', { count: MIN_DRILL_ASSOCIATIONS })}
        </p>
      ) : (
        <>
          <p className={ThemeUtils.bodyMedium}>{t('memorize.setup_intro')}</p>
          <section className={styles.setting} aria-labelledby={lengthId}>
            <h2 id={lengthId} className={`${ThemeUtils.labelLarge} ${styles.settingTitle}`}>
              {t('memorize.length_label')}
            </h2>
            <div className={styles.stepper}>
              <button
                type="button"
                className={styles.roundButton}
                aria-label={t('memorize.shorter')}
                disabled={choice.length <= MIN_DRILL_LENGTH}
                onClick={() => setLength(choice.length - 1)}
              >
                <Minus size={24} aria-hidden="true" />
              </button>
              <output className={styles.lengthValue} aria-live="polite">
                {t('memorize.length_value', { count: choice.length })}
              </output>
              <button
                type="button"
                className={styles.roundButton}
                aria-label={t('memorize.longer_length')}
                disabled={choice.length >= MAX_DRILL_LENGTH}
                onClick={() => setLength(choice.length + 1)}
              >
                <Plus size={24} aria-hidden="true" />
              </button>
            </div>
            <input
              className={styles.slider}
              type="range"
              min={MIN_DRILL_LENGTH}
              max={MAX_DRILL_LENGTH}
              step={1}
              value={choice.length}
              aria-label={t('memorize.length_label')}
              aria-valuetext={t('memorize.length_value', { count: choice.length })}
              onChange={(event) => setLength(Number(event.target.value))}
            />
            {made !== undefined && made !== choice.length && (
              <p className={`${ThemeUtils.bodyMedium} ${styles.adjusted}`} role="status">
                {t('memorize.length_adjusted', { asked: choice.length, length: made })}
              </p>
            )}
          </section>
          <fieldset className={styles.setting}>
            <legend className={`${ThemeUtils.labelLarge} ${styles.settingTitle}`} id={paceId}>
              {t('memorize.pace_label')}
            </legend>
            <div className={styles.paces}>
              {DRILL_PACES.map((pace) => (
                <label key={pace} className={styles.pace}>
                  <input
                    type="radio"
                    name={paceId}
                    checked={choice.pace === pace}
                    onChange={() => setPace(pace)}
                  />
                  <span>
                    {pace === FREE_PACE
                      ? t('memorize.pace_free')
                      : t('memorize.pace_seconds', { value: pace })}
                  </span>
                </label>
              ))}
            </div>
            <p className={ThemeUtils.bodyMedium}>
              {choice.pace === FREE_PACE
                ? t('memorize.pace_free_hint')
                : t('memorize.pace_timed_hint', { value: choice.pace })}
            </p>
          </fieldset>
          <button type="button" className={styles.primaryButton} onClick={start}>
            {t('memorize.start')}
          </button>
        </>
      )}
    </main>
  );
}
