/*
 * Draws the save control from the unsaved-changes state and maps a failed save to a message and a
 * usage event. SaveControl subscribes to the notifier and passes its state to SaveButtonView,
 * while an effect hands error states to the screen's callback. The save hook drives that state:
 * loading during a save, then data(false) once stored, data(true) when the number is taken, or an
 * error.
 */
import { TableGone } from '../../core/managers/table_manager';
import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AsyncValue } from '../../core/container';
import { useNotifierState } from '../../core/container_react';
import type { TranslationKey } from '../../core/i18n';
import { Events } from '../../core/managers/events';
import {
  ImagePathIsEmpty,
  NameIsEmpty,
  NumberOutOfBounds,
  NumberTooLong,
  type MustSaveNotifier,
} from './association_controller';
import styles from './association_page.module.css';

/** The message key and the usage event of a failed save. */
export function getMessageFromError(error: unknown): { key: TranslationKey; event: Events } {
  if (error instanceof ImagePathIsEmpty) {
    return { key: 'association.errors.img_empty', event: Events.associateImageEmpty };
  }
  if (error instanceof NameIsEmpty) {
    return { key: 'association.errors.name_empty', event: Events.associateNameEmpty };
  }
  // Both number errors count as the same usage event but show different messages.
  if (error instanceof NumberTooLong) {
    return { key: 'association.errors.number_too_long', event: Events.associateWrongNumber };
  }
  if (error instanceof NumberOutOfBounds) {
    return { key: 'association.errors.wrong_number', event: Events.associateWrongNumber };
  }
  if (error instanceof TableGone) {
    return { key: 'association.table_gone', event: Events.associateUnknownError };
  }
  // Whatever matches no class above still gets a label, so the error look is never without text.
  return { key: 'association.errors.generic', event: Events.associateUnknownError };
}

/** The save control: its look follows the unsaved-changes state; any tap saves. */
function SaveButtonView({ state, onPress }: { state: AsyncValue<boolean>; onPress: () => void }) {
  const { t } = useTranslation();
  // Stays null for data(false), when nothing is unsaved: the live region below is then drawn
  // empty.
  let look: { key: string; node: ReactNode } | null = null;
  if (state.kind === 'data' && state.value) {
    look = {
      key: 'save',
      node: (
        <button type="button" className={styles.pill} onClick={onPress}>
          {t('association.save_button')}
        </button>
      ),
    };
  } else if (state.kind === 'loading') {
    // The spinner is still a working button; a tap during a save reaches onPress, and the save
    // hook returns early while one is running.
    look = {
      key: 'loading',
      node: (
        <button
          type="button"
          className={`${styles.pill} ${styles.round}`}
          aria-label={t('association.saving')}
          aria-busy="true"
          onClick={onPress}
        >
          <span className={styles.spinner} aria-hidden="true" />
        </button>
      ),
    };
  } else if (state.kind === 'error') {
    // The message key also serves as the React key: a different error mounts a new look, while the
    // same message keeps the element.
    const { key } = getMessageFromError(state.error);
    look = {
      key,
      node: (
        <button type="button" className={styles.pill} onClick={onPress}>
          {t(key)}
        </button>
      ),
    };
  }
  return (
    <div className={styles.save} aria-live="polite">
      {look && (
        <div key={look.key} className={styles.look}>
          {look.node}
        </div>
      )}
    </div>
  );
}

/**
 * The save control with the unsaved-changes state it follows. It alone redraws when that state
 * changes (a tap on it redraws no more of the screen). Each failed save is told to `onFailure`
 * once, which may start an animation frame that a later state cancels.
 */
export function SaveControl({
  mustSave,
  onPress,
  onFailure,
}: {
  mustSave: MustSaveNotifier;
  onPress: () => void;
  onFailure: (error: unknown) => number | undefined;
}) {
  const state = useNotifierState(mustSave);
  const failure = useRef(onFailure);
  // Refreshed on each render, so the effect calls the latest callback without listing it as a
  // dependency and running again when it changes.
  failure.current = onFailure;
  const reported = useRef<AsyncValue<boolean> | null>(null);
  useEffect(() => {
    // Compared by identity: the same state object is reported once, while another error state
    // counts as a new failure even if it carries the same error.
    if (state.kind !== 'error' || reported.current === state) return;
    reported.current = state;
    const frame = failure.current(state.error);
    // The cleanup runs when the state changes or the control unmounts, so a frame still pending is
    // dropped.
    if (frame !== undefined) return () => cancelAnimationFrame(frame);
  }, [state]);
  return <SaveButtonView state={state} onPress={onPress} />;
}
