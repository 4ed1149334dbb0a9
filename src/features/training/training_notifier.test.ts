/*
 * These tests drive whole sessions through a real training manager over in-memory stores. The
 * first group plays without a recording and looks at how answers, move-ons and each mode's ending
 * change the session state. The second group adds an answer record on a memory database and a
 * hand-moved clock, then reads back what was stored. The state is replaced on an answer or a move,
 * so the tests read `notifier.state` afresh after each call.
 */
import { describe, expect, it } from 'vitest';
import { AnswerRecord } from '../../core/managers/answer_record';
import { StorageManager } from '../../core/managers/storage_manager';
import { TrainingManager } from '../../core/managers/training_manager';
import { Association } from '../../core/models/association';
import { RecallTable } from '../../core/models/recall_table';
import { NotEnoughAssociations, TrainingSessionType } from '../../core/models/training';
import { MemoryClock } from '../../core/platform/clock/memory';
import { memoryDatabase } from '../../core/platform/database/memory';
import { MemoryPreferenceStore } from '../../core/platform/preferences/memory';
import { MemoryRandom } from '../../core/platform/random/memory';
import { TrainingNotifier } from './training_notifier';

/**
 * The entries run from "1"/"w1" up to `count`, so a count of 8 ends at "8"/"w8". No recording is
 * passed, so answers change only the session and nothing is written.
 */
function notifierFor(type: TrainingSessionType, count = 8): TrainingNotifier {
  const table = new RecallTable({
    id: 1,
    associations: Array.from(
      { length: count },
      (_, i) => new Association({ value: String(i + 1), name: `w${i + 1}` }),
    ),
  });
  const manager = new TrainingManager(
    () => table,
    new StorageManager(new MemoryPreferenceStore()),
    new MemoryRandom(5),
  );
  return new TrainingNotifier(manager, type);
}

/** Answers the question on screen right or wrong at `seconds`, then moves on if it may. */
function play(notifier: TrainingNotifier, right: boolean, seconds = 0, moveOn = true): boolean {
  // The returned value is `canGoNext()` as it stood after the answer but before the move. Asked
  // after the move it would be one question ahead: on the fourth of five, step 3 < 4 says true,
  // while step 4 < 4 says false.
  const training = notifier.state.currentTraining;
  const choice = right ? training.target : training.choices.find((c) => c !== training.target)!;
  notifier.answer(choice, seconds);
  const goesOn = notifier.canGoNext();
  if (moveOn) notifier.goToNextStep();
  return goesOn;
}

describe('TrainingNotifier', () => {
  it('fails to start on a table of three associations', () => {
    // The constructor starts the session, so creation itself throws and has to happen inside the
    // arrow function.
    expect(() => notifierFor(TrainingSessionType.free, 3)).toThrow(NotEnoughAssociations);
  });

  it('records the answer and the time, and stays on the answered question', () => {
    const notifier = notifierFor(TrainingSessionType.free);
    // `canGoNext()` looks at the position in a free session, not at whether the question is
    // answered: step 0 of five questions gives true. `goToNextStep()` is what also demands an
    // answer.
    expect(notifier.canGoNext()).toBe(true);
    const training = notifier.state.currentTraining;
    notifier.answer(training.target, 4);
    expect(notifier.state.currentStep).toBe(0);
    expect(notifier.state.currentAnswer).toMatchObject({ training, chosen: training.target });
    expect(notifier.state.elapsedSeconds).toBe(4);
  });

  it('ignores a second tap on an answered question', () => {
    const notifier = notifierFor(TrainingSessionType.streak);
    const training = notifier.state.currentTraining;
    notifier.answer(training.target, 2);
    const after = notifier.state;
    notifier.answer(
      training.choices.find((c) => c !== training.target)!,
      9,
    );
    // `toBe` compares identity: an ignored tap must leave the very same state object, not an equal
    // copy.
    expect(notifier.state).toBe(after);
    expect(notifier.state.trainingAnswers).toHaveLength(1);
    // The extra streak question is drawn on the move, not on the answer, so the list still has its
    // first 5.
    expect(notifier.state.trainingList).toHaveLength(5);
    expect(notifier.state.elapsedSeconds).toBe(2);
  });

  it('does not move past a question that has no answer yet', () => {
    const notifier = notifierFor(TrainingSessionType.free);
    notifier.goToNextStep();
    expect(notifier.state.currentStep).toBe(0);
    play(notifier, true);
    // `play` has already moved to step 1, whose question is unanswered, so this second call must
    // do nothing.
    notifier.goToNextStep();
    expect(notifier.state.currentStep).toBe(1);
  });

  it('streak: six right then one wrong ends with 7 answers, 11 questions', () => {
    const notifier = notifierFor(TrainingSessionType.streak);
    for (let i = 0; i < 6; i++) expect(play(notifier, true)).toBe(true);
    expect(play(notifier, false)).toBe(false);
    expect(notifier.state.trainingAnswers).toHaveLength(7);
    // One more question for each of the six passed; none after the wrong one, which ends it.
    expect(notifier.state.trainingList).toHaveLength(11);
    // Six moves from step 0 reach step 6; the seventh is refused because the last answer is wrong.
    expect(notifier.state.currentStep).toBe(6);
  });

  it('endless: goes on after 50 answers of any kind, 55 questions', () => {
    const notifier = notifierFor(TrainingSessionType.endless);
    // Indexes 0, 3, … 48 are right, which makes 17 right and 33 wrong. Each of the 50 moves adds a
    // question to the first 5, giving 55.
    for (let i = 0; i < 50; i++) expect(play(notifier, i % 3 === 0)).toBe(true);
    expect(notifier.state.trainingList).toHaveLength(55);
    expect(notifier.state.trainingAnswers).toHaveLength(50);
    expect(notifier.state.currentStep).toBe(50);
  });

  it.each([
    // mode, answers (true = right), whether it goes on after each
    [TrainingSessionType.speed, [true, true, true, true, true], [true, true, true, true, false]],
    [TrainingSessionType.speed, [true, false], [true, false]],
    [
      TrainingSessionType.free,
      [false, false, false, false, false],
      [true, true, true, true, false],
    ],
    [TrainingSessionType.free, [true, false, true], [true, true, true]],
  ])('%s answered %j goes on %j', (type, answers, goesOn) => {
    const notifier = notifierFor(type);
    // `map` plays the answers in order on one notifier, so each result depends on those before it.
    // On the fifth question step 4 < 4 is false, which ends both modes even when the answer is
    // right.
    expect(answers.map((right) => play(notifier, right))).toEqual(goesOn);
    expect(notifier.state.trainingList).toHaveLength(5);
  });

  it('keeps the last answer when a finished session is asked to move on', () => {
    const notifier = notifierFor(TrainingSessionType.speed);
    play(notifier, false, 3);
    // `play` already tried to move and was refused; asking again must not change the step or the
    // time either.
    notifier.goToNextStep();
    expect(notifier.state.currentStep).toBe(0);
    expect(notifier.state.elapsedSeconds).toBe(3);
  });
});

describe('TrainingNotifier answer recording', () => {
  function recordingNotifier(type: TrainingSessionType) {
    const table = new RecallTable({
      id: 4,
      associations: Array.from(
        { length: 8 },
        (_, i) => new Association({ value: String(i + 1), name: `w${i + 1}` }),
      ),
    });
    const manager = new TrainingManager(
      () => table,
      new StorageManager(new MemoryPreferenceStore()),
      new MemoryRandom(5),
    );
    const db = memoryDatabase();
    const record = new AnswerRecord(() => db, new MemoryClock());
    // The clock starts away from zero so that a time taken without subtracting `shownAt` would
    // show: 11,200 instead of 1,200. It must be set before the notifier is built, because the
    // constructor reads it.
    let ms = 10_000;
    const clock = { advance: (by: number) => (ms += by) };
    const notifier = new TrainingNotifier(manager, type, { tableId: 4, record, elapsed: () => ms });
    return { notifier, record, clock };
  }

  it('records every answer with the time from the question being shown to the tap', async () => {
    const { notifier, record, clock } = recordingNotifier(TrainingSessionType.free);
    const asked: { number: string; kind: string; right: boolean }[] = [];
    for (const [right, wait] of [
      [true, 1200],
      [false, 3400],
      [true, 800],
    ] as const) {
      // The first answer comes at 11,200, 1,200 after the start. The pause takes the clock to
      // 16,200, where the move resets `shownAt`, so the second answer at 19,600 takes 3,400.
      clock.advance(wait);
      const training = notifier.state.currentTraining;
      asked.push({ number: training.target.numberString!, kind: training.type, right });
      play(notifier, right, 0, false);
      // Time spent on an answered question before moving on is not the next answer's.
      clock.advance(5000);
      notifier.goToNextStep();
    }
    // Each is rated once the frame showing its marks is painted, with the time taken at the tap.
    await record.flush();
    const times = new Map<string, number[]>();
    for (const peg of record.table(4)!.pegs)
      times.set(
        peg[0],
        peg[1].recent.map((a) => a.ms),
      );
    const recorded = asked.map(({ number }) => number);
    // A number may be asked more than once, so the expected keys are reduced to distinct ones.
    expect([...times.keys()].sort()).toEqual([...new Set(recorded)].sort());
    // Times come out grouped by number, not in the order asked, so they are sorted. The comparison
    // function matters: the default sort is by text and would put 1200 before 800.
    expect([...times.values()].flat().sort((a, b) => a - b)).toEqual([800, 1200, 3400]);
    const rights = asked.filter((a) => a.right).length;
    const pegs = [...record.table(4)!.pegs.values()];
    expect(pegs.reduce((n, p) => n + p.right, 0)).toBe(rights);
    expect(pegs.reduce((n, p) => n + p.wrong, 0)).toBe(3 - rights);
  });

  it('logs the finished session once, without the unanswered question on screen', async () => {
    const { notifier, record, clock } = recordingNotifier(TrainingSessionType.endless);
    // The middle wait in order is 3,000 but the median by size is 2,000, so the two cannot be
    // confused.
    for (const wait of [1000, 3000, 2000]) {
      clock.advance(wait);
      play(notifier, true);
    }
    notifier.finish();
    // The first call sets its flag before it awaits anything, so a second call made at once finds
    // it set and logs nothing.
    notifier.finish();
    await record.flush();
    // Three moves have grown the list to 8 questions, yet the entry counts the 3 answers.
    expect(record.table(4)!.sessions).toEqual([
      { at: new MemoryClock().now(), mode: 'endless', questions: 3, right: 3, medianMs: 2000 },
    ]);
    const answers = [...record.table(4)!.pegs.values()].reduce((n, p) => n + p.right + p.wrong, 0);
    expect(answers).toBe(3);
  });

  it('does not record a second tap on an answered question', async () => {
    const { notifier, record } = recordingNotifier(TrainingSessionType.free);
    const training = notifier.state.currentTraining;
    notifier.answer(training.target, 0);
    notifier.answer(
      training.choices.find((c) => c !== training.target)!,
      0,
    );
    await record.flush();
    const pegs = [...record.table(4)!.pegs.values()];
    // A single pair means a single number was rated, with the first, right answer and no wrong
    // one.
    expect(pegs.map((p) => [p.right, p.wrong])).toEqual([[1, 0]]);
  });
});
