import { describe, expect, it } from 'vitest';
import { StorageManager } from '../../core/managers/storage_manager';
import { TrainingManager } from '../../core/managers/training_manager';
import { Association } from '../../core/models/association';
import { RecallTable } from '../../core/models/recall_table';
import { NotEnoughAssociations, TrainingSessionType } from '../../core/models/training';
import { MemoryPreferenceStore } from '../../core/platform/memory_preferences';
import { SeededRandom } from '../../core/platform/random';
import { TrainingNotifier } from './training_notifier';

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
    new SeededRandom(5),
  );
  return new TrainingNotifier(manager, type);
}

/** Answers the question on screen right or wrong at `seconds`, then moves on if it may. */
function play(notifier: TrainingNotifier, right: boolean, seconds = 0, moveOn = true): boolean {
  const training = notifier.state.currentTraining;
  const choice = right ? training.target : training.choices.find((c) => c !== training.target)!;
  notifier.answer(choice, seconds);
  const goesOn = notifier.canGoNext();
  if (moveOn) notifier.goToNextStep();
  return goesOn;
}

describe('TrainingNotifier', () => {
  it('fails to start on a table of three associations', () => {
    expect(() => notifierFor(TrainingSessionType.free, 3)).toThrow(NotEnoughAssociations);
  });

  it('records the answer and the time, and stays on the answered question', () => {
    const notifier = notifierFor(TrainingSessionType.free);
    expect(notifier.canGoNext()).toBe(true);
    const training = notifier.state.currentTraining;
    notifier.answer(training.target, 4);
    expect(notifier.state.currentStep).toBe(0);
    expect(notifier.state.currentAnswer).toMatchObject({ training, chosen: training.target });
    expect(notifier.state.ellapsedTime).toBe(4);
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
    expect(notifier.state).toBe(after);
    expect(notifier.state.trainingAnswers).toHaveLength(1);
    expect(notifier.state.trainingList).toHaveLength(6);
    expect(notifier.state.ellapsedTime).toBe(2);
  });

  it('does not move past a question that has no answer yet', () => {
    const notifier = notifierFor(TrainingSessionType.free);
    notifier.goToNextStep();
    expect(notifier.state.currentStep).toBe(0);
    play(notifier, true);
    notifier.goToNextStep();
    expect(notifier.state.currentStep).toBe(1);
  });

  it('streak: six right then one wrong ends with 7 answers, 12 questions', () => {
    const notifier = notifierFor(TrainingSessionType.streak);
    for (let i = 0; i < 6; i++) expect(play(notifier, true)).toBe(true);
    expect(play(notifier, false)).toBe(false);
    expect(notifier.state.trainingAnswers).toHaveLength(7);
    expect(notifier.state.trainingList).toHaveLength(12);
    expect(notifier.state.currentStep).toBe(6);
  });

  it('endless: goes on after 50 answers of any kind, 55 questions', () => {
    const notifier = notifierFor(TrainingSessionType.endless);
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
    expect(answers.map((right) => play(notifier, right))).toEqual(goesOn);
    expect(notifier.state.trainingList).toHaveLength(5);
  });

  it('keeps the last answer when a finished session is asked to move on', () => {
    const notifier = notifierFor(TrainingSessionType.speed);
    play(notifier, false, 3);
    notifier.goToNextStep();
    expect(notifier.state.currentStep).toBe(0);
    expect(notifier.state.ellapsedTime).toBe(3);
  });
});
