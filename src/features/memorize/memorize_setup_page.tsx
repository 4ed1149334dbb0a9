/*
 * Lets the user pick a drill length and pace, then opens the drill with them. The choice starts
 * from the stored settings and is edited in local state; only starting the drill writes it back.
 * The length on show is not that state itself but is derived from it on each render, by snapping
 * the chosen length to the lengths the current table's pegs can make. The buttons, the slider and
 * the start action all work from this derived length, so a change of table takes effect without
 * touching the choice. With too few pegs a notice replaces the controls.
 */
import { Minus, Plus } from 'lucide-react';
import { useEffect, useId, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBackButton } from '../../components/app_back_button';
import { useEntry, useWatch } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { useIsTopScreen, useNavigator } from '../../core/navigation/navigator';
import { currentTableState } from '../../state/current_table_notifier';
import {
  MAX_DRILL_LENGTH,
  MIN_DRILL_ASSOCIATIONS,
  MIN_DRILL_LENGTH,
  drillLengths,
  nearestLength,
  snapLength,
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

/** The slider's step: the largest one that lands on every length of `lengths` from the first. */
function lengthStep(lengths: readonly number[]): number {
  // Euclid's algorithm. A zero on either side gives the other number back, which lets the reduce
  // below start from 0.
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
  // Folds the distances from the first length into their common divisor: 4, 6, 10 gives distances
  // 0, 2, 6 and so step 2. A single length leaves 0, and an empty list never runs the callback, so
  // both fall back to 1, since a slider step must be above zero.
  return lengths.reduce((step, l) => gcd(step, l - lengths[0]), 0) || 1;
}

/** The first screen of the number drill: its length and pace. */
export function MemorizeSetupPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const settings = useEntry(drillSettingsProvider);
  const table = useWatch(currentTableState);
  const isTop = useIsTopScreen();
  const [choice, setChoice] = useState(() => settings.lastChoice());
  const lengthId = useId();
  // Serves twice: as the legend's id and as the shared name that makes the radio buttons one
  // exclusive group.
  const paceId = useId();

  // Coming back from a drill: "longer" may have moved the remembered length on.
  useEffect(() => {
    // Runs on mount too, where it repeats the initial read. Losing the top place does nothing, so
    // the choice stays put while another screen covers this one.
    if (isTop) setChoice(settings.lastChoice());
  }, [isTop, settings]);

  const pegs = useMemo(() => usablePegs(table?.associations), [table]);
  const enough = pegs.length >= MIN_DRILL_ASSOCIATIONS;
  // The lengths the pegs make exactly: the controls step through these only, and a remembered
  // length the table cannot make shows as the nearest one it can.
  const lengths = useMemo(() => drillLengths(pegs), [pegs]);
  // Derived and not written back, so the remembered length survives a table that cannot make it.
  // With no makeable lengths the choice is shown unchanged.
  const length = lengths.length > 0 ? snapLength(lengths, choice.length) : choice.length;
  // Feeds the notice under the slider, which appears only when this differs from the length on
  // show.
  const made = enough ? nearestLength(pegs, length) : undefined;
  // Both neighbours rely on the lengths being in ascending order: with 4, 6, 10 and 6 on show,
  // they are 4 and 10. At either end the search gives undefined, which disables that button.
  // Without a list they move by one, and the minimum and maximum checks on the buttons set the
  // limits.
  const shorter = lengths.length > 0 ? lengths.findLast((l) => l < length) : length - 1;
  const longer = lengths.length > 0 ? lengths.find((l) => l > length) : length + 1;
  const step = lengths.length > 1 ? lengthStep(lengths) : 1;

  const setLength = (next: number | undefined) => {
    // A missing neighbour leaves the choice as it is.
    if (next === undefined) return;
    setChoice((c) => ({ ...c, length: clampLength(next) }));
  };
  /** A slider move: on to the next length the pegs make, in the direction it moved. */
  const slideTo = (value: number) => {
    // With no list there is nothing to snap to, so the raw value goes through.
    if (lengths.length === 0 || value === length) return setLength(value);
    // The direction matters because the slider can stop between two lengths. With 4, 6, 10 and
    // step 2, moving up from 6 reports 8 and must land on 10, while moving down from 10 also
    // reports 8 and must land on 6. Snapping back to the starting length would leave arrow keys
    // stuck there. The fallbacks cover values beyond either end.
    setLength(
      value > length
        ? (lengths.find((l) => l >= value) ?? lengths.at(-1))
        : (lengths.findLast((l) => l <= value) ?? lengths[0]),
    );
  };
  const setPace = (pace: DrillPace) => setChoice((c) => ({ ...c, pace }));

  const start = () => {
    if (!enough) return;
    // Takes the length on show over the remembered one, so what is saved and drilled is what the
    // user saw.
    const chosen = { ...choice, length };
    // Not awaited: the drill gets its length and pace through the navigation parameters below, so
    // a slow or failed save does not hold it up.
    settings
      .saveChoice(chosen)
      .catch((error: unknown) => debugLog('drill choice not saved', error));
    void navigator.push('memorizeDrill', { length: chosen.length, pace: chosen.pace });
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
                disabled={shorter === undefined || shorter < MIN_DRILL_LENGTH}
                onClick={() => setLength(shorter)}
              >
                <Minus size={24} aria-hidden="true" />
              </button>
              <output className={styles.lengthValue} aria-live="polite">
                {t('memorize.length_value', { count: length })}
              </output>
              <button
                type="button"
                className={styles.roundButton}
                aria-label={t('memorize.longer_length')}
                disabled={longer === undefined || longer > MAX_DRILL_LENGTH}
                onClick={() => setLength(longer)}
              >
                <Plus size={24} aria-hidden="true" />
              </button>
            </div>
            <input
              className={styles.slider}
              type="range"
              min={lengths[0] ?? MIN_DRILL_LENGTH}
              max={lengths.at(-1) ?? MAX_DRILL_LENGTH}
              step={step}
              value={length}
              aria-label={t('memorize.length_label')}
              aria-valuetext={t('memorize.length_value', { count: length })}
              onChange={(event) => slideTo(Number(event.target.value))}
            />
            {made !== undefined && made !== length && (
              <p className={`${ThemeUtils.bodyMedium} ${styles.adjusted}`} role="status">
                {t('memorize.length_adjusted', { asked: length, length: made })}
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
