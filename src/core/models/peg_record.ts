import { Rating, State, createEmptyCard, type Card, type FSRS, type Grade } from 'ts-fsrs';
import { isJsonObject } from './json_fields';
import { TrainingType } from './training';

/** How many answers of one association are kept with their times. */
export const RECENT_ANSWERS = 10;
/** How many finished sessions are kept per table. */
export const SESSION_LOG_LENGTH = 1000;
/** The median answer time that stands in until a table has enough recorded answers. */
export const DEFAULT_MEDIAN_MS = 2500;
/** How many recorded answers a table needs before its own median answer time is used. */
export const MEDIAN_MIN_ANSWERS = 20;
/** The median typed answer time that stands in until a table has enough typed answers. */
export const DEFAULT_TYPED_MEDIAN_MS = 6000;
/** Answer times are stored up to this (10 minutes); a longer wait says nothing more. */
export const MAX_ANSWER_MS = 600_000;

/** The spaced-repetition card of one association, with times in milliseconds since the epoch. */
export interface PegCard {
  due: number;
  stability: number;
  difficulty: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  /** `State` of ts-fsrs: 0 new, 1 learning, 2 review, 3 relearning. */
  state: State;
  /** Absent on a card never reviewed. */
  lastReview: number | undefined;
}

/** One of the last answers of an association. */
export interface RecentAnswer {
  /** From the question being shown to the tap. */
  ms: number;
  correct: boolean;
  /** Typed rather than picked among choices: its time is compared with typed answers only. */
  typed?: boolean;
}

/** What is known of one association (a peg): its card, its counts and its last answers. */
export interface PegRecord {
  card: PegCard;
  right: number;
  wrong: number;
  /** Oldest first, at most `RECENT_ANSWERS`. */
  recent: readonly RecentAnswer[];
  /** When it was last answered, milliseconds since the epoch. */
  lastSeen: number;
  /** The kind of its last question. */
  lastKind: TrainingType;
  /**
   * When it was first answered right; absent before that, and for answers recorded before the
   * record kept it, until the next right answer.
   */
  firstRightAt?: number;
}

/** One finished session of a table. */
export interface SessionLogEntry {
  /** When it ended, milliseconds since the epoch. */
  at: number;
  /** The `TrainingSessionType` it was played in. */
  mode: string;
  questions: number;
  right: number;
  /** Median answer time of the session; 0 for a session without answers. */
  medianMs: number;
}

/** The record of one table: its pegs by number text and its session log (oldest first). */
export interface TableRecord {
  pegs: Map<string, PegRecord>;
  sessions: SessionLogEntry[];
}

/**
 * The rating given to the scheduler: wrong is Again; right but slower than twice the median is
 * Hard; right and faster than half the median is Easy; any other right answer is Good.
 */
export function ratingFor(correct: boolean, answerMs: number, medianMs: number): Grade {
  if (!correct) return Rating.Again;
  if (answerMs > 2 * medianMs) return Rating.Hard;
  if (answerMs < medianMs / 2) return Rating.Easy;
  return Rating.Good;
}

/** An answer time as it is rated and kept: whole ms, from 0 up to `MAX_ANSWER_MS`. */
export function clampAnswerMs(answerMs: number): number {
  return Math.min(MAX_ANSWER_MS, Math.max(0, Math.round(answerMs)));
}

/** One answer, as it moves a peg on. */
export interface AnswerStep {
  correct: boolean;
  /** From the question being shown to the tap, in ms (clamped as `clampAnswerMs` does). */
  answerMs: number;
  /** When it was given, ms since the epoch. */
  at: number;
  /** The question's kind; absent keeps the last kind. */
  kind?: TrainingType;
  /** Typed rather than picked. */
  typed?: boolean;
}

/**
 * The peg after one answer: rated (see `ratingFor`) against `medianMs`, its card moved on by the
 * scheduler, its counts, last answers and times updated. `previous` absent: a first answer, on a
 * new card made at the answer's time. The one place an answer changes a peg, so that recording an
 * answer and replaying answers from elsewhere move cards alike.
 */
export function applyAnswer(
  previous: PegRecord | undefined,
  step: AnswerStep,
  medianMs: number,
  scheduler: FSRS,
): PegRecord {
  const { at, correct } = step;
  const ms = clampAnswerMs(step.answerMs);
  const grade = ratingFor(correct, ms, medianMs);
  const date = new Date(at);
  const card = previous ? toFsrsCard(previous.card) : createEmptyCard(date);
  const next = fromFsrsCard(scheduler.next(card, date, grade).card);
  const answer: RecentAnswer = step.typed ? { ms, correct, typed: true } : { ms, correct };
  const recent = [...(previous?.recent ?? []), answer];
  return {
    card: next,
    right: (previous?.right ?? 0) + (correct ? 1 : 0),
    wrong: (previous?.wrong ?? 0) + (correct ? 0 : 1),
    recent: recent.slice(-RECENT_ANSWERS),
    lastSeen: at,
    lastKind: step.kind ?? previous?.lastKind ?? TrainingType.findImage,
    firstRightAt: previous?.firstRightAt ?? (correct ? at : undefined),
  };
}

/**
 * The median of the values (the mean of the two middle ones for an even count); 0 for none. It
 * selects instead of sorting: the answer path computes it over every kept answer time of a table.
 */
export function median(values: ArrayLike<number>): number {
  const n = values.length;
  if (n === 0) return 0;
  const a = Float64Array.from(values);
  const mid = n >> 1;
  const upper = select(a, mid);
  if (n % 2 === 1) return upper;
  // After selecting, everything left of mid is at most a[mid]: the lower middle is their maximum.
  let lower = a[0];
  for (let i = 1; i < mid; i++) if (a[i] > lower) lower = a[i];
  return (lower + upper) / 2;
}

/** Reorders `a` so that a[k] holds the k-th smallest value, smaller ones before it; returns it. */
function select(a: Float64Array, k: number): number {
  let left = 0;
  let right = a.length - 1;
  while (left < right) {
    const pivot = a[(left + right) >> 1];
    let i = left;
    let j = right;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) right = j;
    else if (k >= i) left = i;
    else break;
  }
  return a[k];
}

const round4 = (x: number): number => Math.round(x * 10_000) / 10_000;

/** The card fields as ts-fsrs takes them. */
export function toFsrsCard(card: PegCard): Card {
  return {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.lastReview === undefined ? undefined : new Date(card.lastReview),
  };
}

/** The card as kept, stability and difficulty rounded as they are stored (4 decimals). */
export function fromFsrsCard(card: Card): PegCard {
  return {
    due: card.due.getTime(),
    stability: round4(card.stability),
    difficulty: round4(card.difficulty),
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ? card.last_review.getTime() : undefined,
  };
}

// Stored form. One object per app: {"v":1,"t":{"<table id>":{"p":{"<number>":peg},"l":[entry]}}}
// A peg is one array, to stay small (about 200 characters when full):
//   [due, stability, difficulty, scheduledDays, learningSteps, reps, lapses, state, lastSeen,
//    right, wrong, lastKind (0 findNumber, 1 findImage), "1101" (last answers, 1 right; a
//    typed answer is t when right and f when wrong),
//    [answer times in ms, same order], first right answer (ms; left out while unknown)]
// The card's last review is its lastSeen: every recorded answer reviews the card.
// A session entry is [at, mode, questions, right, medianMs].

const FORMAT_VERSION = 1;

/** Raised when a stored record cannot be read. */
export class UnreadableRecord extends Error {
  override name = 'UnreadableRecord';
}

/** The stored text of one peg. */
export function encodePeg(peg: PegRecord): string {
  const c = peg.card;
  const history = peg.recent
    .map((a) => (a.typed ? (a.correct ? 't' : 'f') : a.correct ? '1' : '0'))
    .join('');
  return JSON.stringify([
    c.due,
    round4(c.stability),
    round4(c.difficulty),
    c.scheduledDays,
    c.learningSteps,
    c.reps,
    c.lapses,
    c.state,
    peg.lastSeen,
    peg.right,
    peg.wrong,
    peg.lastKind === TrainingType.findNumber ? 0 : 1,
    history,
    peg.recent.map((a) => Math.round(a.ms)),
    ...(peg.firstRightAt === undefined ? [] : [peg.firstRightAt]),
  ]);
}

const isCount = (x: unknown): x is number => Number.isInteger(x) && (x as number) >= 0;
const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

export function decodePeg(value: unknown): PegRecord {
  if (!Array.isArray(value) || (value.length !== 14 && value.length !== 15)) {
    throw new UnreadableRecord();
  }
  const [due, s, d, sched, steps, reps, lapses, state, seen, right, wrong, kind, hist, times] =
    value as unknown[];
  const firstRight: unknown = value[14];
  const ok =
    isNumber(due) &&
    isNumber(s) &&
    isNumber(d) &&
    isCount(sched) &&
    isCount(steps) &&
    isCount(reps) &&
    isCount(lapses) &&
    (state === 0 || state === 1 || state === 2 || state === 3) &&
    isNumber(seen) &&
    isCount(right) &&
    isCount(wrong) &&
    (kind === 0 || kind === 1) &&
    typeof hist === 'string' &&
    /^[01tf]{0,10}$/.test(hist) &&
    Array.isArray(times) &&
    times.length === hist.length &&
    times.every(isCount) &&
    (firstRight === undefined || isNumber(firstRight));
  if (!ok) throw new UnreadableRecord();
  const ms = times as number[];
  return {
    card: {
      due,
      stability: s,
      difficulty: d,
      scheduledDays: sched,
      learningSteps: steps,
      reps,
      lapses,
      state: state as State,
      lastReview: state === State.New ? undefined : seen,
    },
    right,
    wrong,
    recent: ms.map((t, i) => {
      const mark = hist[i];
      const typed = mark === 't' || mark === 'f';
      return typed ? { ms: t, correct: mark === 't', typed } : { ms: t, correct: mark === '1' };
    }),
    lastSeen: seen,
    lastKind: kind === 0 ? TrainingType.findNumber : TrainingType.findImage,
    ...(firstRight === undefined ? {} : { firstRightAt: firstRight as number }),
  };
}

export function encodeSession(entry: SessionLogEntry): string {
  return JSON.stringify([
    entry.at,
    entry.mode,
    entry.questions,
    entry.right,
    Math.round(entry.medianMs),
  ]);
}

export function decodeSession(value: unknown): SessionLogEntry {
  if (!Array.isArray(value) || value.length !== 5) throw new UnreadableRecord();
  const [at, mode, questions, right, medianMs] = value as unknown[];
  if (
    !isNumber(at) ||
    typeof mode !== 'string' ||
    !isCount(questions) ||
    !isCount(right) ||
    !isCount(medianMs)
  ) {
    throw new UnreadableRecord();
  }
  return { at, mode, questions, right, medianMs };
}

/**
 * Reads a stored text into tables by id. The empty text is an empty record; any other text that
 * is not a record of this format raises `UnreadableRecord`.
 */
export function decodeRecord(text: string): Map<number, TableRecord> {
  const tables = new Map<number, TableRecord>();
  for (const { id, pegs, sessions } of recordTables(text)) {
    const decoded = new Map<string, PegRecord>();
    for (const [number, peg] of pegs) decoded.set(number, decodePeg(peg));
    tables.set(id, { pegs: decoded, sessions });
  }
  return tables;
}

/**
 * The tables of a record text, checked, with their sessions read and their pegs still as the
 * text holds them (decoding the pegs is the part that costs, done by the caller). The empty text
 * has none; any other text that is not a record of this format raises `UnreadableRecord`.
 */
export function recordTables(
  text: string,
): { id: number; pegs: [string, unknown][]; sessions: SessionLogEntry[] }[] {
  if (text === '') return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new UnreadableRecord();
  }
  if (!isJsonObject(json) || json.v !== FORMAT_VERSION || !isJsonObject(json.t)) {
    throw new UnreadableRecord();
  }
  return Object.entries(json.t).map(([id, table]) => {
    const tableId = Number(id);
    if (!Number.isSafeInteger(tableId) || !isJsonObject(table) || !isJsonObject(table.p)) {
      throw new UnreadableRecord();
    }
    if (!Array.isArray(table.l)) throw new UnreadableRecord();
    return { id: tableId, pegs: Object.entries(table.p), sessions: table.l.map(decodeSession) };
  });
}

/**
 * Writes the record's text from already encoded parts: per table, its encoded pegs by number
 * text and its encoded sessions. Only changed pegs need encoding again.
 */
export function encodeRecord(
  tables: Iterable<[number, { pegs: Iterable<[string, string]>; sessions: readonly string[] }]>,
): string {
  const parts: string[] = [];
  for (const [id, table] of tables) {
    const pegs: string[] = [];
    for (const [number, peg] of table.pegs) pegs.push(`${JSON.stringify(number)}:${peg}`);
    parts.push(`"${id}":{"p":{${pegs.join(',')}},"l":[${table.sessions.join(',')}]}`);
  }
  return `{"v":${FORMAT_VERSION},"t":{${parts.join(',')}}}`;
}
