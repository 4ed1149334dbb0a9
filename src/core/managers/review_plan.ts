import type { Association } from '../models/association';
import type { PegRecord } from '../models/peg_record';
import { TrainingType } from '../models/training';
import type { TableRecordView } from './answer_record';

/** The most questions a review session asks. */
export const REVIEW_QUESTIONS = 20;

/** One question of a review session. */
export interface ReviewItem {
  association: Association;
  type: TrainingType;
}

const other = (type: TrainingType): TrainingType =>
  type === TrainingType.findNumber ? TrainingType.findImage : TrainingType.findNumber;

/**
 * The kind of an association's next review question. The kinds alternate per association; after
 * a wrong answer the kind it got wrong comes first. A new association starts with its number.
 */
export function reviewKind(peg: PegRecord | undefined): TrainingType {
  if (!peg) return TrainingType.findImage;
  const last = peg.recent[peg.recent.length - 1];
  return last && !last.correct ? peg.lastKind : other(peg.lastKind);
}

/** Whether the association's card is due at `at`. A never answered association is not. */
export function isDue(peg: PegRecord | undefined, at: number): boolean {
  return peg !== undefined && peg.card.due <= at;
}

/** How many of the associations are due at `at`. */
export function dueCount(
  associations: readonly Association[],
  record: TableRecordView | undefined,
  at: number,
): number {
  if (!record) return 0;
  let count = 0;
  for (const a of associations) {
    if (a.numberString !== undefined && isDue(record.pegs.get(a.numberString), at)) count++;
  }
  return count;
}

/** The earliest due date among the answered associations, absent when none was answered. */
export function nextDueAt(
  associations: readonly Association[],
  record: TableRecordView | undefined,
): number | undefined {
  if (!record) return undefined;
  let next: number | undefined;
  for (const a of associations) {
    const peg = a.numberString === undefined ? undefined : record.pegs.get(a.numberString);
    if (peg && (next === undefined || peg.card.due < next)) next = peg.card.due;
  }
  return next;
}

/**
 * The questions of a review session, at most `limit`, each association at most once: the due
 * ones first (most overdue first), then the never answered ones (in the table's number order),
 * then the others from the lowest retrievability up. Each takes its `reviewKind`. With today's
 * `quota` the due ones and the new ones stop at what is left of it, and nothing else is asked:
 * the review is done for the day when both are used.
 */
export function planReview(
  associations: readonly Association[],
  record: TableRecordView | undefined,
  at: number,
  retrievability: (peg: PegRecord, at: number) => number,
  limit: number = REVIEW_QUESTIONS,
  quota?: { newLeft: number; reviewsLeft: number },
): ReviewItem[] {
  const due: { association: Association; peg: PegRecord }[] = [];
  const fresh: Association[] = [];
  const seen: { association: Association; peg: PegRecord }[] = [];
  const taken = new Set<string>();
  for (const association of associations) {
    const number = association.numberString;
    if (number === undefined || taken.has(number)) continue;
    taken.add(number);
    const peg = record?.pegs.get(number);
    if (!peg) fresh.push(association);
    else if (peg.card.due <= at) due.push({ association, peg });
    else seen.push({ association, peg });
  }
  due.sort((a, b) => a.peg.card.due - b.peg.card.due);
  const items: ReviewItem[] = [];
  const dueLimit = Math.min(limit, quota ? quota.reviewsLeft : limit);
  for (const { association, peg } of due) {
    if (items.length >= dueLimit) break;
    items.push({ association, type: reviewKind(peg) });
  }
  const freshLimit = Math.min(limit, items.length + (quota ? quota.newLeft : limit));
  for (const association of fresh) {
    if (items.length >= freshLimit) break;
    items.push({ association, type: reviewKind(undefined) });
  }
  if (quota || items.length >= limit) return items;
  const weakest = seen
    .map((entry) => ({ ...entry, r: retrievability(entry.peg, at) }))
    .sort((a, b) => a.r - b.r || a.peg.card.due - b.peg.card.due);
  for (const { association, peg } of weakest) {
    if (items.length >= limit) break;
    items.push({ association, type: reviewKind(peg) });
  }
  return items;
}
