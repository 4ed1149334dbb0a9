import type { TFunction } from 'i18next';
import type { Container } from '../core/container';
import { answerRecordProvider } from '../core/managers/answer_record';
import { debugLog } from '../core/debug_log';
import { dueCount, nextDueAt, planReview } from '../core/managers/review_plan';
import { reviewLimitsProvider } from '../core/managers/review_limits';
import { readScope, scopeAssociations, type ScopeRecord } from '../core/managers/training_scope';
import { storageProvider } from '../core/managers/storage_manager';
import { reviewReminderProvider } from '../core/managers/review_reminder';
import type { RecallTable } from '../core/models/recall_table';
import { startOfDay } from '../core/utils/days';
import { clockProvider } from '../core/ports';
import { currentTableState } from './current_table_notifier';

/** What the review card says about the current table. */
export interface ReviewStatus {
  /** Associations due now. */
  due: number;
  /** When the next one is due, when none is due now and one was ever answered. */
  nextDue: number | undefined;
  /** Nothing left to review today within the limits: nothing due, today's new ones used. */
  doneToday: boolean;
  /** The numbers of the practice beyond today's limits: the weakest 20 of the scope. */
  practice: readonly string[];
}

/** The review state of the current table at this moment. */
export function reviewStatus(container: Container): ReviewStatus {
  const table = container.get(currentTableState).state;
  const associations = table?.associations ?? [];
  const record =
    table?.id === undefined ? undefined : container.get(answerRecordProvider).table(table.id);
  const now = container.get(clockProvider).now();
  const due = dueCount(associations, record, now);
  const nextDue = due > 0 ? undefined : nextDueAt(associations, record);
  if (!table || table.id === undefined) return { due, nextDue, doneToday: false, practice: [] };
  const scope = scopeOf(container, table);
  const answers = container.get(answerRecordProvider);
  const plan = planReview(
    scope,
    record,
    now,
    (peg, at) => answers.retrievability(peg, at),
    undefined,
    container.get(reviewLimitsProvider).quota(table.id),
  );
  const doneToday = plan.length === 0 && scope.length > 0;
  const practice = doneToday
    ? scopeAssociations(scope, { kind: 'weak' }, scopeRecord(container, table.id)).map(
        (a) => a.numberString ?? '',
      )
    : [];
  return { due, nextDue, doneToday, practice };
}

/** How many associations of the current table are due by the end of tomorrow. */
export function countDueTomorrow(container: Container): number {
  const table = container.get(currentTableState).state;
  if (table?.id === undefined) return 0;
  const record = container.get(answerRecordProvider).table(table.id);
  const end = startOfDay(container.get(clockProvider).now(), 2) - 1;
  return dueCount(table.associations ?? [], record, end);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** When the next association is due, as "in 5 min", "in 3 h", "tomorrow" or "in 4 days". */
export function formatNextDue(t: TFunction, at: number, now: number): string {
  const wait = Math.max(0, at - now);
  if (wait < HOUR) {
    return t('training.review_in_minutes', { count: Math.max(1, Math.ceil(wait / MINUTE)) });
  }
  if (at < startOfDay(now, 1) || wait < 6 * HOUR) {
    return t('training.review_in_hours', { count: Math.round(wait / HOUR) });
  }
  if (at < startOfDay(now, 2)) return t('training.review_tomorrow');
  const days = Math.round((startOfDay(at, 0) - startOfDay(now, 0)) / (24 * HOUR));
  return t('training.review_in_days', { count: days });
}

/** How many associations of the table (the current one when not given) are due at a moment. */
export function dueCounter(container: Container, table?: RecallTable): (at: number) => number {
  const shown = table ?? container.get(currentTableState).state;
  const record =
    shown?.id === undefined ? undefined : container.get(answerRecordProvider).table(shown.id);
  return (at) => dueCount(shown?.associations ?? [], record, at);
}

/**
 * Sets the daily review reminder anew for the table (the current one when not given). Not
 * awaited by its callers: a failure is logged and the next start or training tries again.
 */
export function rescheduleReviewReminder(container: Container, table?: RecallTable): void {
  container
    .get(reviewReminderProvider)
    .reschedule(dueCounter(container, table))
    .catch((error: unknown) => debugLog('review reminder not set', error));
}

/** What the scopes read of the answer record for one table. */
export function scopeRecord(container: Container, tableId: number): ScopeRecord {
  const record = container.get(answerRecordProvider);
  const now = container.get(clockProvider).now();
  return {
    peg: (number) => record.peg(tableId, number),
    retrievability: (peg) => record.retrievability(peg, now),
    addedAt: (numbers) => record.addedAt(tableId, numbers),
  };
}

/** The associations of the table in the scope chosen for it. */
export function scopeOf(container: Container, table: RecallTable) {
  const associations = table.associations ?? [];
  if (table.id === undefined) return scopeAssociations(associations, { kind: 'all' }, undefined);
  return scopeAssociations(
    associations,
    readScope(container.get(storageProvider), table.id),
    scopeRecord(container, table.id),
  );
}
