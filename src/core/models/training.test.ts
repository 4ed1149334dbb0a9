/*
 * Checks how a training session scores its answers and how copying one moves it forward. The score
 * cases build a finished session from a list of booleans and read its totals, percentage and
 * verdict. The copy cases start from one unanswered session and derive an answered one, then one
 * on the next question, so each step relies on the one before. Entries and questions are shared by
 * reference throughout, because several expectations depend on object identity.
 */
import { describe, expect, it } from 'vitest';
import { Association } from './association';
import {
  Training,
  TrainingAnswer,
  TrainingSession,
  TrainingSessionType,
  TrainingType,
} from './training';

const choices = ['1', '2', '3', '4'].map((value) => new Association({ value, name: `n${value}` }));

/** A session of `type` whose answers are right or wrong as `results` says. */
function sessionWith(type: TrainingSessionType, results: boolean[]): TrainingSession {
  // Every question has the first choice as its target, so picking `choices[0]` is right and
  // `choices[1]` is wrong.
  const trainings = results.map(
    () => new Training({ choices, target: choices[0], type: TrainingType.findImage }),
  );
  const answers = trainings.map(
    (training, i) => new TrainingAnswer({ training, chosen: results[i] ? choices[0] : choices[1] }),
  );
  return new TrainingSession({ type, trainingList: trainings, trainingAnswers: answers });
}

const right = (n: number) => Array<boolean>(n).fill(true);
const wrong = (n: number) => Array<boolean>(n).fill(false);

// Percentages are cut down, not rounded: 2 of 3 is 66.67 and reads 66, 6 of 7 is 85.71 and reads
// 85. The rows also pin the pass marks by mode: free and endless fail at 70 and pass at 71, speed
// fails at 90, and streak succeeds even at 0.
describe('TrainingSession scores', () => {
  it.each([
    // mode, correct, wrong, percent, success
    [TrainingSessionType.free, 7, 3, 70, false],
    [TrainingSessionType.endless, 7, 3, 70, false],
    [TrainingSessionType.free, 5, 2, 71, true],
    [TrainingSessionType.endless, 5, 2, 71, true],
    [TrainingSessionType.free, 2, 1, 66, false],
    [TrainingSessionType.speed, 9, 1, 90, false],
    [TrainingSessionType.speed, 5, 0, 100, true],
    [TrainingSessionType.streak, 0, 1, 0, true],
    [TrainingSessionType.streak, 6, 1, 85, true],
  ])(
    '%s with %i right and %i wrong: %i percent, success %s',
    (type, good, bad, percent, success) => {
      const session = sessionWith(type, [...right(good), ...wrong(bad)]);
      expect(session.goodAnswers).toBe(good);
      expect(session.percentSuccess).toBe(percent);
      expect(session.isSuccess).toBe(success);
    },
  );

  it('counts an answer as right only for the target entry itself, not an equal copy', () => {
    const training = new Training({ choices, target: choices[0], type: TrainingType.findNumber });
    const copy = new Association({ value: '1', name: 'n1' });
    expect(new TrainingAnswer({ training, chosen: copy }).isCorrect).toBe(false);
    expect(new TrainingAnswer({ training, chosen: choices[0] }).isCorrect).toBe(true);
  });

  it('reads 0 percent instead of dividing by zero before the first answer', () => {
    expect(sessionWith(TrainingSessionType.free, []).percentSuccess).toBe(0);
  });
});

describe('TrainingSession.copyWith and the question on screen', () => {
  // Three separate objects with equal content, so the `toBe` checks below can tell which question
  // is current.
  const trainings = [0, 1, 2].map(
    () => new Training({ choices, target: choices[2], type: TrainingType.findImage }),
  );
  const fresh = new TrainingSession({
    type: TrainingSessionType.speed,
    trainingList: trainings,
    previousHighScore: 42,
  });

  it('starts at the first question with no answer and no time', () => {
    expect(fresh.currentStep).toBe(0);
    expect(fresh.elapsedSeconds).toBe(0);
    expect(fresh.currentTraining).toBe(trainings[0]);
    expect(fresh.currentAnswer).toBeUndefined();
  });

  it('keeps type, best and the shared list, and replaces only what is given', () => {
    const answer = new TrainingAnswer({ training: trainings[0], chosen: choices[2] });
    const answered = fresh.copyWith({ trainingAnswers: [answer], elapsedSeconds: 7 });
    expect(answered.currentAnswer).toBe(answer);
    expect(answered.trainingList).toBe(trainings);
    expect(answered).toMatchObject({ type: 'speed', previousHighScore: 42, currentStep: 0 });
    // The copy must leave its source untouched: `fresh` still has no answers.
    expect(fresh.trainingAnswers).toEqual([]);

    const moved = answered.copyWith({ currentStep: 1 });
    expect(moved.currentTraining).toBe(trainings[1]);
    // The earlier answer is still in the list, but it belongs to step 0, so the question at step 1
    // reads as unanswered.
    expect(moved.currentAnswer).toBeUndefined();
    expect(moved).toMatchObject({ elapsedSeconds: 7, previousHighScore: 42 });
    expect(moved.trainingAnswers).toEqual([answer]);
  });
});
