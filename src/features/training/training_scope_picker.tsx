/*
 * Draws the scope choice as a controlled form: no scope is held here, so a click or keystroke only
 * builds a new scope, hands it to `onChange`, and shows up once the parent passes it back. The
 * scope's `kind` decides which radio is checked and whether the two number fields are drawn. The
 * parent also supplies `count`, which is compared with the training minimum to show or hide the
 * error.
 */
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { TRAINING_MIN_ASSOCIATIONS } from '../../core/managers/training_manager';
import type { ScopeKind, TrainingScope } from '../../core/managers/training_scope';
import type { TranslationKey } from '../../core/i18n';
import styles from './training_home.module.css';

/**
 * The array order is the order of the radio buttons on screen.
 */
const kinds: readonly { kind: ScopeKind; label: TranslationKey }[] = [
  { kind: 'all', label: 'training.scope_all' },
  { kind: 'range', label: 'training.scope_range' },
  { kind: 'latest', label: 'training.scope_latest' },
  { kind: 'weak', label: 'training.scope_weak' },
];

/** Only digits: association numbers are typed digits. */
const digits = (text: string) => text.replace(/\D/g, '');

/**
 * The choice of what the modes train on: the whole table, a range of numbers, the last added or
 * the weakest; with how many associations that holds, and the minimum when it holds too few.
 */
export function TrainingScopePicker({
  scope,
  count,
  /** The range a first choice of "a range" starts with (the table's first ten). */
  defaultRange,
  onChange,
}: {
  /**
   * In a range, `from` and `to` are text and can be empty: typing "a12" gives "12", and typing
   * "abc" gives "".
   */
  scope: TrainingScope;
  count: number;
  defaultRange: { from: string; to: string };
  onChange: (scope: TrainingScope) => void;
}) {
  const { t } = useTranslation();
  // Radios exclude one another by shared name, so a generated one keeps two pickers on the same
  // page from acting as one group.
  const name = useId();
  const fromId = useId();
  const toId = useId();
  const choose = (kind: ScopeKind) => {
    // Without this, choosing the active range again would replace the typed bounds with
    // `defaultRange`.
    if (kind === scope.kind) return;
    // The other kinds carry no bounds, so leaving a range of 5 to 20 and returning to it starts
    // from `defaultRange` again.
    onChange(kind === 'range' ? { kind, ...defaultRange } : { kind });
  };
  return (
    <fieldset className={styles.scope}>
      <legend className={styles.scopeTitle}>{t('training.scope_title')}</legend>
      <div className={styles.scopeOptions}>
        {kinds.map(({ kind, label }) => (
          <label key={kind} className={styles.scopeOption}>
            <input
              type="radio"
              name={name}
              value={kind}
              checked={scope.kind === kind}
              onChange={() => choose(kind)}
            />
            <span>{t(label)}</span>
          </label>
        ))}
      </div>
      {scope.kind === 'range' && (
        <div className={styles.scopeRange}>
          <label htmlFor={fromId}>{t('training.scope_from')}</label>
          <input
            id={fromId}
            className={styles.scopeInput}
            inputMode="numeric"
            autoComplete="off"
            value={scope.from}
            onChange={(event) => onChange({ ...scope, from: digits(event.target.value) })}
          />
          <label htmlFor={toId}>{t('training.scope_to')}</label>
          <input
            id={toId}
            className={styles.scopeInput}
            inputMode="numeric"
            autoComplete="off"
            value={scope.to}
            onChange={(event) => onChange({ ...scope, to: digits(event.target.value) })}
          />
        </div>
      )}
      <p className={styles.scopeCount} aria-live="polite">
        {t('training.scope_count', { count })}
      </p>
      {count < TRAINING_MIN_ASSOCIATIONS && (
        <p className={styles.scopeError} role="alert">
          {t('table.error_train_requirements', { count: TRAINING_MIN_ASSOCIATIONS })}
        </p>
      )}
    </fieldset>
  );
}
