/*
 * Checks the statistics model: strengths, map rows, summary, streaks, chart days, calendar,
 * weakest list and answer medians. The cases are pure calls against one fixed clock, with sessions
 * and pegs built by small helpers. A peg carries its wanted retrievability in its card's
 * stability, and the stub given to the model by the input helper reads it back, so no real
 * scheduling curve decides these results. The cases for strength alone skip that stub and pass a
 * retrievability directly.
 */
import { describe, expect, it } from 'vitest';
import type { TableRecordView } from '../../core/managers/answer_record';
import { Association } from '../../core/models/association';
import type { PegRecord, SessionLogEntry } from '../../core/models/peg_record';
import { TrainingType } from '../../core/models/training';
import { strengthOf } from '../../core/managers/strength';
import { endOfDay } from '../../core/utils/days';
import {
  calendar,
  monthLabels,
  dailyProgress,
  dayStreak,
  hasAnswers,
  mapRows,
  pegMedianMs,
  pegStats,
  pegStrength,
  summary,
  weakest,
  type StatsInput,
} from './stats_model';

// Local times, so that day boundaries hold in any time zone the tests run in.
const at = (day: number, hour = 12) => new Date(2026, 2, day, hour).getTime();
/**
 * Months count from 0 here, so this is 20 March 2026 at 15:00 local time. The expected dates,
 * streaks and blank days below are worked out from it, so moving it changes them too.
 */
const NOW = at(20, 15);

const assoc = (value: string) => new Association({ value, name: `w${value}`, imagePath: '/x.png' });

/** A peg whose test retrievability is `r` (kept in its stability), due at `due`. */
function peg(r: number, { due = NOW + 86_400_000, wrong = 0, times = [1000] } = {}): PegRecord {
  // One right answer and no first right day, so this peg reaches "good" at most unless a test
  // spreads `twoDays` over it. The default due time falls on the 21st, so it is due neither now
  // nor later today. Answers in `recent` alternate right and wrong, starting with right.
  return {
    card: {
      due,
      stability: r,
      difficulty: 5,
      scheduledDays: 1,
      learningSteps: 0,
      reps: 1,
      lapses: 0,
      state: 2,
      lastReview: NOW - 60_000,
    },
    right: 1,
    wrong,
    recent: times.map((ms, i) => ({ ms, correct: i % 2 === 0 })),
    lastSeen: NOW - 60_000,
    lastKind: TrainingType.findNumber,
  };
}

/**
 * The question count matters beyond totals: it weights this session's median within its day, and a
 * session with 0 questions is left out of the daily progress.
 */
const session = (atMs: number, questions: number, right: number, medianMs = 2000) =>
  ({ at: atMs, mode: 'free', questions, right, medianMs }) satisfies SessionLogEntry;

function input(
  numbers: string[],
  pegs: Record<string, PegRecord>,
  sessions: SessionLogEntry[] = [],
): StatsInput & { record: TableRecordView } {
  // Keys are the number texts as written, so '1' and '01' would be two different pegs.
  const record = { pegs: new Map(Object.entries(pegs)), sessions, answers: 0 };
  return {
    associations: numbers.map(assoc),
    record,
    now: NOW,
    // The model calls this only for numbers that have a peg, so the check on the time does not run
    // in tests whose pegs are empty.
    retrievability: (p, when) => {
      // The strength is read at the end of today.
      expect(when).toBe(endOfDay(NOW));
      return p.card.stability;
    },
  };
}

describe('strength', () => {
  // Each level includes its lower bound: 0.5 is already fading, 0.75 good and 0.9 known, while the
  // value just under each stays a level lower.
  it.each([
    [undefined, 'new'],
    [0, 'weak'],
    [0.4999, 'weak'],
    [0.5, 'fading'],
    [0.7499, 'fading'],
    [0.75, 'good'],
    [0.8999, 'good'],
    [0.9, 'known'],
    [1, 'known'],
  ])('a retrievability of %s is %s', (r, strength) => {
    expect(strengthOf(r)).toBe(strength);
  });
});

/** Right on the 18th and again today; a stability the test reads as its retrievability. */
const twoDays = {
  right: 2,
  firstRightAt: at(18),
  recent: [
    { ms: 1000, correct: true },
    { ms: 1000, correct: true },
  ],
} satisfies Partial<PegRecord>;

describe('the strength of an association', () => {
  const card = (stability: number) => ({ ...peg(0).card, stability });
  const base = peg(0);
  // Columns are the case, the record, the retrievability and the expected strength. The
  // retrievability is passed by itself, so a card's stability counts here only for the seven-day
  // rule. That rule can only lower "known" to "good": at 0.6 the result is fading even with a
  // stability of 9.
  it.each<[string, PegRecord | undefined, number | undefined, string]>([
    ['never answered', undefined, undefined, 'new'],
    [
      'answered, never right, at a high retrievability',
      { ...base, right: 0, wrong: 1, recent: [{ ms: 900, correct: false }] },
      0.77,
      'weak',
    ],
    ['right once', { ...base, firstRightAt: at(20) }, 0.95, 'good'],
    [
      'right twice on one day',
      { ...base, ...twoDays, firstRightAt: at(20, 9), card: card(30) },
      0.95,
      'good',
    ],
    ['right on two days, stability 7', { ...base, ...twoDays, card: card(7) }, 0.95, 'known'],
    [
      'right on two days, stability under 7',
      { ...base, ...twoDays, card: card(6.9) },
      0.95,
      'good',
    ],
    [
      'right twice, the first day unknown (answered before it was kept)',
      { ...base, ...twoDays, firstRightAt: undefined, card: card(20) },
      0.95,
      'good',
    ],
    [
      'right on two days, then missed',
      {
        ...base,
        ...twoDays,
        card: card(8),
        recent: [...twoDays.recent, { ms: 1000, correct: false }],
      },
      0.95,
      'good',
    ],
    ['right on two days, fading now', { ...base, ...twoDays, card: card(9) }, 0.6, 'fading'],
  ])('%s: %s', (_case, record, r, strength) => {
    expect(pegStrength(record, r)).toBe(strength);
  });
});

describe('the strength map', () => {
  it('lists each number once, in number order, never trained ones as new', () => {
    // The repeated '2' is dropped, while '1' and '01' both stay because numbers are compared as
    // texts; shorter texts sort first.
    const stats = pegStats(input(['10', '2', '01', '2', '1'], { '2': peg(0.95) }));
    expect(stats.map((s) => [s.number, s.strength])).toEqual([
      ['1', 'new'],
      // Right once only: good at most, whatever its retrievability.
      ['2', 'good'],
      ['01', 'new'],
      ['10', 'new'],
    ]);
  });

  it.each([
    // 0-9, then 00-99: one row of ten digits, then ten rows of ten.
    [
      [...range(10, 1), ...range(100, 2)],
      [10, 10, 10, 10, 10, 10, 10, 10, 10, 10, 10],
    ],
    // A new length starts a new row even when the row is not full.
    [
      [...range(3, 1), ...range(12, 2), '100'],
      [3, 10, 2, 1],
    ],
    [[], []],
  ])('cuts %j into rows of %j', (numbers, lengths) => {
    // Flattening the rows must give back the input order, which shows that no number is lost or
    // moved at a cut. An empty list gives no rows at all, not one empty row.
    const rows = mapRows(pegStats(input(numbers, {})));
    expect(rows.map((row) => row.length)).toEqual(lengths);
    expect(rows.flat().map((s) => s.number)).toEqual(numbers);
  });
});

function range(count: number, width: number): string[] {
  return Array.from({ length: count }, (_, i) => String(i).padStart(width, '0'));
}

describe('the summary', () => {
  it('counts associations, known, due now and later today, never trained', () => {
    // The due times sit on the edges: 1 ms before now is due, exactly the end of today is later
    // today, and 1 ms after it is neither. Peg '2' uses 7 both as a retrievability above the known
    // level and as the lowest stability that counts as known. Numbers 4 and 5 have no peg, so they
    // are the fresh ones.
    const data = input(['1', '2', '3', '4', '5'], {
      '1': peg(0.95, { due: NOW - 1 }),
      '2': { ...peg(7, { due: endOfDay(NOW) }), ...twoDays },
      '3': peg(0.3, { due: endOfDay(NOW) + 1 }),
    });
    expect(summary(data, pegStats(data))).toEqual({
      associations: 5,
      // 1 was right once only.
      known: 1,
      due: 1,
      dueLaterToday: 1,
      fresh: 2,
      dayStreak: 0,
    });
  });

  it.each([
    ['today and the two days before', [at(20, 9), at(19), at(18), at(16)], 3],
    ['up to yesterday, nothing yet today', [at(19, 23), at(18, 1)], 2],
    ['the last one two days ago', [at(18), at(17)], 0],
    ['two sessions the same day count once', [at(20, 8), at(20, 9)], 1],
    ['nothing', [], 0],
  ])('a day streak of sessions %s', (_name, times, streak) => {
    // The walk back stops at the first empty day: with sessions on the 20th, 19th, 18th and 16th,
    // the missing 17th ends the run at 3.
    expect(
      dayStreak(
        times.map((t) => session(t, 5, 5)),
        NOW,
      ),
    ).toBe(streak);
  });
});

describe('progress per day', () => {
  it('gives every day of the range, the figures of days with answers only', () => {
    const days = dailyProgress(
      [session(at(20, 9), 10, 8, 1000), session(at(20, 10), 30, 15, 3000), session(at(18), 4, 1)],
      NOW,
      30,
    );
    expect(days).toHaveLength(30);
    expect(days[29]).toEqual({
      day: at(20, 0),
      questions: 40,
      right: 23,
      accuracy: 23 / 40,
      // Weighted by questions: 30 of the 40 answers come from the slower session.
      medianMs: 3000,
    });
    expect(days[27]).toMatchObject({ day: at(18, 0), accuracy: 0.25, medianMs: 2000 });
    expect(days[28]).toMatchObject({ questions: 0, accuracy: undefined, medianMs: undefined });
    // Thirty days include today, so the first is 29 days back: 19 February.
    expect(days[0].day).toBe(new Date(2026, 1, 19).getTime());
  });

  // In the first case four answers put the middle at ranks 2 and 3, one in each session, giving
  // (1000 + 3000) / 2. In the second, five answers have a single middle rank, 3, which the faster
  // session still covers.
  it.each([
    // Two equal halves: the mean of the two middle values.
    [[session(at(20), 2, 2, 1000), session(at(20, 13), 2, 2, 3000)], 2000],
    [[session(at(20), 3, 2, 1000), session(at(20, 13), 2, 2, 3000)], 1000],
    [[session(at(20), 1, 1, 5000)], 5000],
  ])('the median answer time of a day %#', (sessions, medianMs) => {
    expect(dailyProgress(sessions, NOW, 30)[29].medianMs).toBe(medianMs);
  });

  it.each([
    [30, 30],
    [90, 90],
    ['all', 41],
  ] as const)('the range %s has %i days', (range, count) => {
    // From 8 February to 20 March is 21 + 20 = 41 days, both ends included. The fixed ranges
    // ignore where the log starts.
    const sessions = [session(new Date(2026, 1, 8).getTime(), 5, 5), session(at(20), 0, 0)];
    expect(dailyProgress(sessions, NOW, range)).toHaveLength(count);
  });

  it('with no session, "all" is today alone', () => {
    expect(dailyProgress([], NOW, 'all').map((d) => d.day)).toEqual([at(20, 0)]);
  });
});

describe('the training calendar', () => {
  // With Monday first, Friday lies 4 days into its week, so the grid starts 4 + 77 = 81 days back
  // and Saturday and Sunday are blank. With Sunday first it lies 5 days in, leaving only Saturday.
  it.each([
    // 20 March 2026 is a Friday.
    [1, new Date(2025, 11, 29).getTime(), 2],
    [0, new Date(2025, 11, 28).getTime(), 1],
  ])('weeks starting on day %i start on %s, with %i days to come blank', (start, first, blank) => {
    const weeks = calendar([], NOW, start);
    expect(weeks).toHaveLength(12);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(weeks[0][0].day).toBe(first);
    expect(weeks[11].filter((d) => d.future)).toHaveLength(blank);
    expect(weeks.flat().find((d) => d.day === at(20, 0))?.future).toBe(false);
  });

  const monthsOf = (now: number, start: number) =>
    monthLabels(calendar([], now, start)).map(({ column, span, day }) => [
      new Date(day).getMonth() + 1,
      column,
      span,
    ]);

  // Expected labels are month (1 to 12), column and span. From 10 March the first column starts on
  // 22 December and January's label follows one column later, so December is dropped. April also
  // spans one column, but it is kept because it stands in the last one, with no label after it.
  it.each([
    [
      'weeks from Monday: each month over the week of its 1st',
      NOW,
      1,
      [
        [1, 0, 4],
        [2, 4, 4],
        [3, 8, 4],
      ],
    ],
    [
      'weeks from Sunday',
      NOW,
      0,
      [
        [1, 0, 5],
        [2, 5, 4],
        [3, 9, 3],
      ],
    ],
    [
      'a first column without room for its month: left out',
      new Date(2026, 2, 10, 12).getTime(),
      1,
      [
        [1, 1, 4],
        [2, 5, 4],
        [3, 9, 3],
      ],
    ],
    [
      'a month starting in the current week: named over it',
      new Date(2026, 3, 2, 12).getTime(),
      1,
      [
        [1, 0, 2],
        [2, 2, 4],
        [3, 6, 5],
        [4, 11, 1],
      ],
    ],
  ])('names the months above the columns, %s', (_case, now, start, labels) => {
    expect(monthsOf(now, start)).toEqual(labels);
  });

  it('shades days by answers, up to the busiest day shown', () => {
    const sessions = [
      session(at(20, 8), 20, 10),
      session(at(20, 9), 20, 10),
      session(at(19), 10, 10),
      session(at(18), 1, 1),
      // Before the twelve weeks: not shown, and not the busiest.
      session(new Date(2025, 11, 1).getTime(), 500, 1),
    ];
    const days = new Map(
      calendar(sessions, NOW, 1)
        .flat()
        .map((d) => [d.day, d]),
    );
    expect([20, 19, 18, 17].map((d) => days.get(at(d, 0))?.answers)).toEqual([40, 10, 1, 0]);
    // Levels are the count times 4 over the busiest day, rounded up: 40 of 40 gives 4, 10 gives 1,
    // and a single answer still gives 1. If the 500 answers of December counted, the 20th would
    // fall to level 1.
    expect([20, 19, 18, 17].map((d) => days.get(at(d, 0))?.level)).toEqual([4, 1, 1, 0]);
  });
});

describe('the weakest ten', () => {
  it('takes the lowest retrievability, then the most misses, never the untrained', () => {
    const pegs: Record<string, PegRecord> = {};
    // Retrievability rises by 0.05 a peg, so 11 to 14 fall past the limit of ten. Pegs 3 and 4 are
    // then replaced to tie with 2 at 0.1, leaving the misses to decide. Number 99 has no peg and
    // must not appear, though a missing retrievability would sort as 0.
    for (let i = 1; i <= 14; i++) pegs[String(i)] = peg(i / 20, { wrong: 0 });
    pegs['3'] = peg(0.1, { wrong: 1 });
    pegs['4'] = peg(0.1, { wrong: 4 });
    const stats = pegStats(input([...Object.keys(pegs), '99'], pegs));
    expect(weakest(stats).map((s) => s.number)).toEqual([
      '1',
      // 2, 3 and 4 are all at 0.1: the most missed first.
      '4',
      '3',
      '2',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
  });
});

describe('an association in the sheet', () => {
  // The first row is out of order on purpose: the middle value by size is 2000, not the 3000 in
  // the middle position.
  it.each([
    [[1000, 3000, 2000], 2000],
    [[1000, 3000], 2000],
    [[], undefined],
  ])('answer times %j have a median of %s', (times, medianMs) => {
    expect(pegMedianMs(peg(1, { times }))).toBe(medianMs);
  });

  // Either a peg or a session is enough. The last row has `answers` at 0 and is still true, since
  // that count is not consulted.
  it.each([
    [undefined, false],
    [{ pegs: new Map(), sessions: [], answers: 0 }, false],
    [{ pegs: new Map([['1', peg(1)]]), sessions: [], answers: 1 }, true],
    [{ pegs: new Map(), sessions: [session(NOW, 1, 0)], answers: 0 }, true],
  ])('a record %# has answers: %s', (record, expected) => {
    expect(hasAnswers(record)).toBe(expected);
  });
});
