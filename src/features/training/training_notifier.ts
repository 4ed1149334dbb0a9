import { StateNotifier } from '../../core/container';
import type { TrainingManager } from '../../core/managers/training_manager';
import type { Association } from '../../core/models/association';
import {
  TrainingAnswer,
  TrainingSessionType,
  type TrainingSession,
} from '../../core/models/training';

/**
 * The running session of one mode: records answers, draws more questions in the streak and
 * endless modes, and says whether the session goes on. Creation fails as the session generation
 * does (`NotEnoughAssociations`, `TableNotFound`).
 */
export class TrainingNotifier extends StateNotifier<TrainingSession> {
  constructor(
    private readonly manager: TrainingManager,
    type: TrainingSessionType,
  ) {
    super(manager.generateTrainingSession(type));
  }

  /**
   * Records `association` as the answer to the question on screen, with the stopwatch reading
   * in whole seconds. Only the first answer to a question counts; later ones are ignored.
   */
  answer(association: Association, ellapsedTime: number): void {
    const session = this.state;
    if (session.currentAnswer) return;
    const answer = new TrainingAnswer({ training: session.currentTraining, chosen: association });
    if (
      session.type === TrainingSessionType.streak ||
      session.type === TrainingSessionType.endless
    ) {
      // These modes never run out: one more question for every answer. The list is shared by
      // every state of the session, so appending to it is seen by all of them.
      session.trainingList.push(this.manager.generateTraining());
    }
    this.state = session.copyWith({
      trainingList: session.trainingList,
      trainingAnswers: [...session.trainingAnswers, answer],
      ellapsedTime,
    });
  }

  /** Whether the session goes on after the question on screen. */
  canGoNext(): boolean {
    const session = this.state;
    const last = session.lastAnswer;
    const beforeLastQuestion = session.currentStep < session.trainingList.length - 1;
    switch (session.type) {
      case TrainingSessionType.free:
        return beforeLastQuestion;
      case TrainingSessionType.endless:
        return true;
      case TrainingSessionType.streak:
        return last === undefined || last.isCorrect;
      case TrainingSessionType.speed:
        if (last !== undefined && !last.isCorrect) return false;
        return beforeLastQuestion;
    }
  }

  /**
   * Moves to the next question when the question on screen is answered and the session goes on;
   * does nothing otherwise. Skipping an unanswered question would pair later answers with the
   * wrong questions, so a stray second move-on is ignored.
   */
  goToNextStep(): void {
    if (!this.state.currentAnswer || !this.canGoNext()) return;
    this.state = this.state.copyWith({ currentStep: this.state.currentStep + 1 });
  }
}
