import { StateNotifier } from '../../core/container';
import { debugLog } from '../../core/debug_log';
import type { AnswerRecord } from '../../core/managers/answer_record';
import type { StagedWrite } from '../../core/managers/staged_write';
import { afterNextPaint } from '../../core/utils/after_paint';
import type { StartedSession, TrainingManager } from '../../core/managers/training_manager';
import { Association } from '../../core/models/association';
import { matchWord, type WordMatch } from '../../core/models/typed_answer';
import { median } from '../../core/models/peg_record';
import {
  TrainingAnswer,
  TrainingSessionType,
  type TrainingSession,
} from '../../core/models/training';

/**
 * How long after an answer its reveal and the move-on button wait, at most, for the answer's
 * write to be committed: they follow the marks then, whatever the disk does.
 */
export const SHOWN_IN_FULL_WAIT_MS = 100;

/** Where a session's answers are recorded. */
export interface SessionRecording {
  /** The table the session is on. */
  tableId: number;
  record: Pick<AnswerRecord, 'recordAfterPaint' | 'logSession'>;
  /** A clock that never goes back, in milliseconds, for answer times. */
  elapsed: () => number;
  /** Told of each recorded answer that uses today's review limits: whether it was new. */
  countsForLimits?: (wasNew: boolean) => void;
  /** The best a finished session sets, written in the transaction that logs the session. */
  best?: (
    session: TrainingSession,
  ) => (StagedWrite & { stored: () => number | undefined }) | undefined;
}

/**
 * The running session of one mode: records answers, draws more questions in the streak and
 * endless modes, and says whether the session goes on. Creation fails as the session generation
 * does (`NotEnoughAssociations`, `TableNotFound`).
 */
export class TrainingNotifier extends StateNotifier<TrainingSession> {
  /** When the question on screen was shown, on the recording's clock. */
  private shownAt = 0;
  /** The answer times of this session, in order. */
  private readonly answerTimes: number[] = [];
  private logged = false;
  private readonly nextTraining: StartedSession['next'];
  /** The last answer shown in full (see `answerShown`). */
  private shownInFull: TrainingAnswer | undefined;

  constructor(
    manager: TrainingManager,
    type: TrainingSessionType,
    private readonly recording?: SessionRecording,
    /** For a review of given associations: their numbers. */
    only?: readonly string[],
  ) {
    const started = manager.startSession(type, only);
    super(started.session);
    this.nextTraining = started.next;
    this.shownAt = recording?.elapsed() ?? 0;
  }

  /**
   * Records the answer in the answer record, with its time taken now; the record rates it once
   * the frame that shows its marks is painted. Recording never stands in the way of the session:
   * a failure is logged and the session goes on.
   */
  private recordAnswer(answer: TrainingAnswer, typed = false): Promise<void> | undefined {
    const recording = this.recording;
    if (!recording) return undefined;
    const answerMs = Math.max(0, recording.elapsed() - this.shownAt);
    this.answerTimes.push(answerMs);
    const number = answer.training.target.numberString;
    if (number === undefined) return undefined;
    try {
      return recording.record.recordAfterPaint(
        {
          tableId: recording.tableId,
          number,
          kind: answer.training.type,
          correct: answer.isCorrect,
          answerMs,
          ...(typed ? { typed } : {}),
        },
        recording.countsForLimits && ((_peg, wasNew) => recording.countsForLimits?.(wasNew)),
      );
    } catch (error) {
      debugLog('answer not recorded', error);
      return undefined;
    }
  }

  /**
   * The answer to the question on screen once it is shown in full, undefined before. An answer
   * is first shown by its marks alone, in the frame of the tap; its reveal, the move-on button
   * and what else it changes follow once its write is committed (or failed), or
   * `SHOWN_IN_FULL_WAIT_MS` after it at most: the tap draws little, and what it draws besides
   * does not stand between the answer and its write. Watchers hear of the change as of any other.
   */
  get answerShown(): TrainingAnswer | undefined {
    const answer = this.state.currentAnswer;
    return answer !== undefined && answer === this.shownInFull ? answer : undefined;
  }

  /** How many answers of the session are shown in full: all but one still showing its marks. */
  get answersShown(): number {
    const session = this.state;
    const pending = session.currentAnswer !== undefined && this.answerShown === undefined;
    return session.trainingAnswers.length - (pending ? 1 : 0);
  }

  /**
   * Shows `answer` in full once `written` settles (without a write, once the next frame is
   * painted), and `SHOWN_IN_FULL_WAIT_MS` after the answer at most.
   */
  private showInFullAfter(answer: TrainingAnswer, written: Promise<void> | undefined): void {
    const show = () => {
      clearTimeout(timer);
      // Moved on meanwhile, or shown already: nothing to draw.
      if (this.state.currentAnswer !== answer || this.shownInFull === answer) return;
      this.shownInFull = answer;
      // The same session: only the watchers of what is shown in full draw again.
      this.notify();
    };
    const timer = setTimeout(show, SHOWN_IN_FULL_WAIT_MS);
    (written ?? afterNextPaint()).then(show, show);
  }

  /**
   * Ends the session for the record: its entry goes into the table's session log, once, in one
   * transaction with the best it sets. Resolves with the session as its results compare it: with
   * the best kept when it finished (another window may have set one since it began). Never
   * rejects. The question on screen, if unanswered, is not recorded.
   */
  async finish(): Promise<TrainingSession> {
    const session = this.state;
    if (this.logged || !this.recording) return session;
    this.logged = true;
    const best = this.recording.best?.(session);
    try {
      await this.recording.record.logSession(
        this.recording.tableId,
        {
          mode: session.type,
          questions: session.trainingAnswers.length,
          right: session.goodAnswers,
          medianMs: Math.round(median(this.answerTimes)),
        },
        best ? [best] : [],
      );
      return best ? session.withPreviousHighScore(best.stored()) : session;
    } catch (error) {
      debugLog('session not logged', error);
      return session;
    }
  }

  /**
   * Records `association` as the answer to the question on screen, with the stopwatch reading
   * in whole seconds. Only the first answer to a question counts; later ones are ignored.
   */
  answer(association: Association, elapsedSeconds: number): void {
    const session = this.state;
    if (session.currentAnswer) return;
    const answer = new TrainingAnswer({ training: session.currentTraining, chosen: association });
    this.state = session.copyWith({
      trainingAnswers: [...session.trainingAnswers, answer],
      elapsedSeconds,
    });
    this.showInFullAfter(answer, this.recordAnswer(answer));
  }

  /**
   * Records a typed answer to the question on screen, with the stopwatch reading: the word of a
   * number (compared by `matchWord` in the app's language) or the number of a picture (compared
   * as typed digits). Only the first answer to a question counts. Returns the answer.
   */
  answerTyped(given: string, language: string, elapsedSeconds: number): TrainingAnswer | undefined {
    const session = this.state;
    if (session.currentAnswer) return undefined;
    const training = session.currentTraining;
    const target = training.target;
    let match: WordMatch;
    if (session.type === TrainingSessionType.typeNumber) {
      match = given.trim() !== '' && given.trim() === target.numberString ? 'right' : 'wrong';
    } else {
      match = matchWord(given, target.name ?? '', language);
    }
    const chosen =
      match === 'wrong'
        ? new Association(
            session.type === TrainingSessionType.typeNumber
              ? { value: given.trim() }
              : { name: given.trim() },
          )
        : target;
    const answer = new TrainingAnswer({ training, chosen, typo: match === 'typo' });
    this.state = session.copyWith({
      trainingAnswers: [...session.trainingAnswers, answer],
      elapsedSeconds,
    });
    this.showInFullAfter(answer, this.recordAnswer(answer, true));
    return answer;
  }

  /** Whether the session goes on after the question on screen. */
  canGoNext(): boolean {
    const session = this.state;
    const last = session.lastAnswer;
    const beforeLastQuestion = session.currentStep < session.trainingList.length - 1;
    switch (session.type) {
      case TrainingSessionType.free:
      case TrainingSessionType.review:
      case TrainingSessionType.typeWord:
      case TrainingSessionType.typeNumber:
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
    const session = this.state;
    if (
      session.type === TrainingSessionType.streak ||
      session.type === TrainingSessionType.endless
    ) {
      // These modes never run out: one more question for every question passed, drawn here
      // rather than on the answer's tap, which then draws its marks alone. The list is shared by
      // every state of the session, so appending to it is seen by all of them.
      session.trainingList.push(this.nextTraining());
    }
    this.state = session.copyWith({ currentStep: session.currentStep + 1 });
    this.shownAt = this.recording?.elapsed() ?? 0;
  }
}
