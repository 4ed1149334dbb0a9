import type { TableRecordView } from '../../core/managers/answer_record';
import { dueCount } from '../../core/managers/review_plan';
import type { Association } from '../../core/models/association';
import { median, type PegRecord, type SessionLogEntry } from '../../core/models/peg_record';
import { compareNumberTexts } from '../../core/utils/number_comparator';
import { endOfDay, startOfDay } from '../../core/utils/days';
import { strengthOf, type Strength } from '../../core/managers/strength';

/** How many associations a row of the strength map holds. */
export const MAP_ROW = 10;
/** How many associations the weakest list shows (and the review of the weakest asks). */
export const WEAKEST_COUNT = 10;
/** How many weeks the training calendar shows. */
export const CALENDAR_WEEKS = 12;

/** The FSRS stability, in days, from which an association can count as known. */
export const KNOWN_STABILITY_DAYS = 7;

/**
 * Whether the association was answered right on two different local days: its first right
 * answer, and its last answer, right, on a later day. Answers recorded before the first right
 * one was kept do not count until it is known.
 */
export function rightOnTwoDays(peg: PegRecord): boolean {
  const first = peg.firstRightAt;
  const last = peg.recent[peg.recent.length - 1];
  if (first === undefined || peg.right < 2 || !last?.correct) return false;
  return dayOf(peg.lastSeen) > dayOf(first);
}

/**
 * The strength of one association, the one rule of every view (the map, the tiles, the weakest
 * and the sheet): "new" when never answered; "weak" while it was never answered right; "known"
 * only when answered right on two different days with a stability of 7 days or more; otherwise
 * the level of its retrievability, "good" at most.
 */
export function pegStrength(
  peg: PegRecord | undefined,
  retrievability: number | undefined,
): Strength {
  if (!peg) return 'new';
  if (peg.right === 0) return 'weak';
  const level = strengthOf(retrievability ?? 0);
  if (level !== 'known') return level;
  const known = rightOnTwoDays(peg) && peg.card.stability >= KNOWN_STABILITY_DAYS;
  return known ? 'known' : 'good';
}

/** What the screen shows of one association. */
export interface PegStat {
  association: Association;
  number: string;
  peg: PegRecord | undefined;
  /** Its retrievability at the end of today; absent when never trained. */
  retrievability: number | undefined;
  strength: Strength;
}

export interface StatsInput {
  associations: readonly Association[];
  record: TableRecordView | undefined;
  now: number;
  retrievability: (peg: PegRecord, at: number) => number;
}

/** The start of the local day holding `ms` (one date made, for loops over the session log). */
function dayOf(ms: number): number {
  return new Date(ms).setHours(0, 0, 0, 0);
}

/**
 * Every association with a number, once each, in number order, with its strength as it will be
 * at the end of today: a peg missed a minute ago is not known "today", even though the learner
 * still sees its answer.
 */
export function pegStats(input: StatsInput): PegStat[] {
  const at = endOfDay(input.now);
  const seen = new Set<string>();
  const stats: PegStat[] = [];
  for (const association of input.associations) {
    const number = association.numberString;
    if (number === undefined || seen.has(number)) continue;
    seen.add(number);
    const peg = input.record?.pegs.get(number);
    const retrievability = peg ? input.retrievability(peg, at) : undefined;
    stats.push({
      association,
      number,
      peg,
      retrievability,
      strength: pegStrength(peg, retrievability),
    });
  }
  return stats.sort((a, b) => compareNumberTexts(a.number, b.number));
}

/** The rows of the strength map: `MAP_ROW` a row, and each length of number starts a new row. */
export function mapRows(stats: readonly PegStat[]): PegStat[][] {
  const rows: PegStat[][] = [];
  let row: PegStat[] = [];
  for (const stat of stats) {
    if (row.length === MAP_ROW || (row.length > 0 && row[0].number.length !== stat.number.length)) {
      rows.push(row);
      row = [];
    }
    row.push(stat);
  }
  if (row.length > 0) rows.push(row);
  return rows;
}

export interface StatsSummary {
  associations: number;
  known: number;
  /** Due now, by the scheduler. */
  due: number;
  /** Not due now, but due before the end of today. */
  dueLaterToday: number;
  /** Never trained. */
  fresh: number;
  /** Days in a row, up to today or yesterday, with at least one finished session. */
  dayStreak: number;
}

export function summary(input: StatsInput, stats: readonly PegStat[]): StatsSummary {
  let known = 0;
  let fresh = 0;
  for (const stat of stats) {
    if (stat.strength === 'known') known++;
    if (stat.strength === 'new') fresh++;
  }
  const associations = stats.map((s) => s.association);
  const due = dueCount(associations, input.record, input.now);
  return {
    associations: stats.length,
    known,
    due,
    dueLaterToday: dueCount(associations, input.record, endOfDay(input.now)) - due,
    fresh,
    dayStreak: dayStreak(input.record?.sessions ?? [], input.now),
  };
}

/**
 * The run of local days with a finished session that ends today, or yesterday when nothing was
 * finished yet today (the run is not broken before the day is over).
 */
export function dayStreak(sessions: readonly SessionLogEntry[], now: number): number {
  const days = new Set(sessions.map((s) => dayOf(s.at)));
  let day = startOfDay(now, 0);
  if (!days.has(day)) day = startOfDay(now, -1);
  let count = 0;
  while (days.has(day)) {
    count++;
    day = startOfDay(day, -1);
  }
  return count;
}

/** The figures of one day of the progress chart. */
export interface DayProgress {
  /** The start of the local day. */
  day: number;
  questions: number;
  right: number;
  /** Share of right answers (0 to 1); absent on a day without answers. */
  accuracy: number | undefined;
  /** Median answer time in milliseconds; absent on a day without answers. */
  medianMs: number | undefined;
}

/** How far back the progress chart goes. */
export type ProgressRange = 30 | 90 | 'all';

/**
 * One entry per local day of the range, the last one today; days without a session have no
 * figures. "all" starts on the day of the first logged session (today when there is none). The
 * day's median answer time is the median of its sessions' medians, each counted once per
 * question it asked: the log keeps no single answer times.
 */
export function dailyProgress(
  sessions: readonly SessionLogEntry[],
  now: number,
  range: ProgressRange,
): DayProgress[] {
  const today = startOfDay(now, 0);
  const byDay = new Map<number, SessionLogEntry[]>();
  let first = today;
  for (const session of sessions) {
    if (session.questions === 0) continue;
    const day = dayOf(session.at);
    if (day > today) continue;
    if (day < first) first = day;
    const list = byDay.get(day);
    if (list) list.push(session);
    else byDay.set(day, [session]);
  }
  const start = range === 'all' ? first : startOfDay(now, 1 - range);
  const days: DayProgress[] = [];
  for (let day = start, i = 0; day <= today; i++, day = startOfDay(start, i)) {
    const list = byDay.get(day) ?? [];
    let questions = 0;
    let right = 0;
    for (const s of list) {
      questions += s.questions;
      right += s.right;
    }
    days.push({
      day,
      questions,
      right,
      accuracy: questions > 0 ? right / questions : undefined,
      medianMs: questions > 0 ? weightedMedian(list) : undefined,
    });
  }
  return days;
}

/** The median of the sessions' medians, each weighted by its question count. */
function weightedMedian(sessions: readonly SessionLogEntry[]): number {
  const sorted = [...sessions].sort((a, b) => a.medianMs - b.medianMs);
  const total = sorted.reduce((sum, s) => sum + s.questions, 0);
  // The mean of the values at ranks total/2 and total/2 + 1 (1-based) for an even total.
  const lowRank = Math.ceil(total / 2);
  const highRank = Math.floor(total / 2) + 1;
  let seen = 0;
  let low: number | undefined;
  for (const s of sorted) {
    seen += s.questions;
    if (low === undefined && seen >= lowRank) low = s.medianMs;
    if (seen >= highRank) return ((low ?? s.medianMs) + s.medianMs) / 2;
  }
  return low ?? 0;
}

/** One day of the training calendar. */
export interface CalendarDay {
  day: number;
  answers: number;
  /** 0 for no answer, then 1 to 4 up to the busiest day shown. */
  level: number;
  /** A day after today, in the current week: drawn blank. */
  future: boolean;
}

/**
 * The last `CALENDAR_WEEKS` weeks as columns of seven days, oldest first; the last column is the
 * current week. `weekStart` is the first day of a week (0 Sunday, 1 Monday).
 */
export function calendar(
  sessions: readonly SessionLogEntry[],
  now: number,
  weekStart: number,
): CalendarDay[][] {
  const today = startOfDay(now, 0);
  const back = (new Date(today).getDay() - weekStart + 7) % 7;
  const first = startOfDay(today, -back - 7 * (CALENDAR_WEEKS - 1));
  const answers = new Map<number, number>();
  for (const s of sessions) {
    if (s.at < first) continue;
    const day = dayOf(s.at);
    if (day >= first && day <= today) answers.set(day, (answers.get(day) ?? 0) + s.questions);
  }
  const busiest = Math.max(0, ...answers.values());
  const weeks: CalendarDay[][] = [];
  for (let w = 0; w < CALENDAR_WEEKS; w++) {
    const week: CalendarDay[] = [];
    for (let d = 0; d < 7; d++) {
      const day = startOfDay(first, w * 7 + d);
      const count = answers.get(day) ?? 0;
      week.push({
        day,
        answers: count,
        level: count === 0 ? 0 : Math.max(1, Math.ceil((4 * count) / busiest)),
        future: day > today,
      });
    }
    weeks.push(week);
  }
  return weeks;
}

/**
 * The month labels above the calendar's columns: each month named over the week its first day
 * falls in (the first column names the month it shows), spanning the weeks up to the next label.
 * A label with less than two columns of room before the next one is left out, as it would run
 * into it.
 */
export function monthLabels(
  weeks: readonly CalendarDay[][],
): { column: number; span: number; day: number }[] {
  const starts: { column: number; day: number }[] = [];
  weeks.forEach((week, column) => {
    const first = week.find((d) => new Date(d.day).getDate() === 1);
    if (first) starts.push({ column, day: first.day });
    else if (column === 0) starts.push({ column, day: week[0].day });
  });
  const labels = starts.map((start, i) => ({
    ...start,
    span: (starts[i + 1]?.column ?? weeks.length) - start.column,
  }));
  return labels.filter((label) => label.span >= 2 || label.column === weeks.length - 1);
}

/**
 * The weakest trained associations, at most `WEAKEST_COUNT`: the lowest retrievability first,
 * then the most misses, then number order.
 */
export function weakest(stats: readonly PegStat[]): PegStat[] {
  return stats
    .filter((s) => s.peg !== undefined)
    .map((s, index) => ({ s, index }))
    .sort(
      (a, b) =>
        (a.s.retrievability ?? 0) - (b.s.retrievability ?? 0) ||
        (b.s.peg?.wrong ?? 0) - (a.s.peg?.wrong ?? 0) ||
        a.index - b.index,
    )
    .slice(0, WEAKEST_COUNT)
    .map(({ s }) => s);
}

/** The median of an association's kept answer times; absent when it has none. */
export function pegMedianMs(peg: PegRecord): number | undefined {
  return peg.recent.length > 0 ? median(peg.recent.map((a) => a.ms)) : undefined;
}

/** Whether anything was ever recorded on the table. */
export function hasAnswers(record: TableRecordView | undefined): boolean {
  return record !== undefined && (record.pegs.size > 0 || record.sessions.length > 0);
}
