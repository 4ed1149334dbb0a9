import { autoRelease, sharedPreferencesProvider, type SharedEntry } from '../../core/container';
import { answerRecordProvider } from '../../core/managers/answer_record';
import { planReview } from '../../core/managers/review_plan';
import { reviewLimitsProvider } from '../../core/managers/review_limits';
import { storageProvider } from '../../core/managers/storage_manager';
import { TimerNotifier } from '../../core/managers/timer_notifier';
import { TrainingManager } from '../../core/managers/training_manager';
import { pegWeight } from '../../core/managers/session_order';
import { TrainingSessionType } from '../../core/models/training';
import { debugLog } from '../../core/debug_log';
import { clockProvider, monotonicProvider, randomProvider } from '../../core/ports';
import { currentTableState } from '../../state/current_table_notifier';
import { scopeOf, scopeRecord } from '../../state/review_status';
import { TrainingNotifier } from './training_notifier';
import { TrainingResultController } from './training_result_controller';

/**
 * The question generator. It reads the current table at every call (never a copy taken when it
 * was made), so a table changed between two sessions is the one trained on.
 */
export const trainingMgrProvider = autoRelease(
  'trainingMgrProvider',
  (container, get) =>
    new TrainingManager(
      () => container.get(currentTableState).state,
      get(storageProvider),
      get(randomProvider),
      (associations, table, only) => {
        const record = container.get(answerRecordProvider);
        return planReview(
          associations,
          table.id === undefined ? undefined : record.table(table.id),
          container.get(clockProvider).now(),
          (peg, at) => record.retrievability(peg, at),
          only ? associations.length : undefined,
          // Chosen associations are asked whatever today's limits say.
          only || table.id === undefined
            ? undefined
            : container.get(reviewLimitsProvider).quota(table.id),
        );
      },
      {
        scope: (table) => scopeOf(container, table),
        weight: (table) => {
          const record = table.id === undefined ? undefined : scopeRecord(container, table.id);
          return (association) => {
            const number = association.numberString;
            const peg = number === undefined ? undefined : record?.peg(number);
            return pegWeight(peg, peg && record ? record.retrievability(peg) : 0);
          };
        },
      },
    ),
);

const trainingEntries = new Map<string, SharedEntry<TrainingNotifier>>();

/**
 * The running session, one holder per mode (and per list of numbers for a review of given
 * associations). Released with the training screen, so every visit (a restart from the results
 * too) starts a new session. (A small family of our own: the one of jotai/utils is deprecated
 * and warns on every start.) A released holder leaves the family, so that reviews of ever new
 * lists of numbers do not pile up; a screen that took the holder before its release (one shown
 * in the same commit that closed the last) puts it back in when it reads it again.
 */
export function trainingProvider(
  type: TrainingSessionType,
  only?: readonly string[],
): SharedEntry<TrainingNotifier> {
  const key = only === undefined ? type : `${type}:${JSON.stringify(only)}`;
  const known = trainingEntries.get(key);
  if (known) return known;
  const entry: SharedEntry<TrainingNotifier> = autoRelease(
    `trainingProvider(${key})`,
    (container, get) => {
      if (!trainingEntries.has(key)) trainingEntries.set(key, entry);
      const tableId = container.get(currentTableState).state?.id;
      return new TrainingNotifier(
        get(trainingMgrProvider),
        type,
        tableId === undefined
          ? undefined
          : {
              tableId,
              record: container.get(answerRecordProvider),
              best: (session) => container.get(resultProvider).stagedBest(session),
              elapsed: container.get(monotonicProvider),
              // Only the review itself uses today's limits.
              countsForLimits:
                type === TrainingSessionType.review && only === undefined
                  ? (wasNew) => {
                      container
                        .get(reviewLimitsProvider)
                        .count(tableId, wasNew)
                        .catch((error: unknown) => debugLog('review count not saved', error));
                    }
                  : undefined,
            },
        only,
      );
    },
    () => {
      if (trainingEntries.get(key) === entry) trainingEntries.delete(key);
    },
  );
  trainingEntries.set(key, entry);
  return entry;
}

/** The session's stopwatch; it starts when first asked for. Releasing it cancels its ticks. */
export const timerProvider = autoRelease('timerProvider', () => new TimerNotifier());

/** The rules of best results, for the results screen. */
export const resultProvider = autoRelease(
  'resultProvider',
  (container, get) =>
    new TrainingResultController(
      get(storageProvider),
      () => container.get(currentTableState).state,
      container.get(sharedPreferencesProvider),
    ),
);

/** What the training screen pops with when the table cannot be trained on. */
export const TrainingExit = {
  unavailable: 'trainingUnavailable',
} as const;
