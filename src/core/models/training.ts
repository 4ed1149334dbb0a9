import type { Association } from './association';

/**
 * The mode of a training session. `free` is the one shown as the classic mode; `review` asks the
 * associations that the answer record says are due, new or weakest. `typeWord` and `typeNumber`
 * are answered by typing, not by picking: the word of a number shown, the number of a picture.
 */
export const TrainingSessionType = {
  free: 'free',
  endless: 'endless',
  streak: 'streak',
  speed: 'speed',
  review: 'review',
  typeWord: 'typeWord',
  typeNumber: 'typeNumber',
} as const;

export type TrainingSessionType = (typeof TrainingSessionType)[keyof typeof TrainingSessionType];

/** Whether the mode is answered by typing. */
export function isTypedMode(type: TrainingSessionType): boolean {
  return type === TrainingSessionType.typeWord || type === TrainingSessionType.typeNumber;
}

/** How many questions a typed session asks. */
export const TYPED_QUESTIONS = 20;

/**
 * The kind of one question. `findNumber`: the target's image is shown and the choices are
 * numbers. `findImage`: the target's number is shown and the choices are images.
 */
export const TrainingType = {
  findNumber: 'findNumber',
  findImage: 'findImage',
} as const;

export type TrainingType = (typeof TrainingType)[keyof typeof TrainingType];

/** The mark the training screen puts on one choice after an answer. */
export const AnswerState = {
  isGood: 'isGood',
  isWrong: 'isWrong',
  isNeutral: 'isNeutral',
} as const;

export type AnswerState = (typeof AnswerState)[keyof typeof AnswerState];

/** Raised when the current table has fewer than four associations to draw choices from. */
export class NotEnoughAssociations extends Error {
  override name = 'NotEnoughAssociations';
}

/** One question: four distinct table entries, one of which (the same object) is the target. */
export class Training {
  readonly choices: readonly Association[];
  readonly target: Association;
  readonly type: TrainingType;

  constructor(fields: {
    choices: readonly Association[];
    target: Association;
    type: TrainingType;
  }) {
    this.choices = fields.choices;
    this.target = fields.target;
    this.type = fields.type;
  }
}

/**
 * One given answer. A typed answer that is right chose the target itself; a wrong one chose an
 * entry made of what was typed, which is never the target.
 */
export class TrainingAnswer {
  readonly training: Training;
  readonly chosen: Association;
  /** A typed word counted right though one edit away: the stored spelling is shown. */
  readonly typo: boolean;

  constructor(fields: { training: Training; chosen: Association; typo?: boolean }) {
    this.training = fields.training;
    this.chosen = fields.chosen;
    this.typo = fields.typo ?? false;
  }

  /** Correct when the chosen entry is the target itself (identity, not equal contents). */
  get isCorrect(): boolean {
    return this.chosen === this.training.target;
  }
}

export interface TrainingSessionFields {
  type: TrainingSessionType;
  trainingList: Training[];
  trainingAnswers?: readonly TrainingAnswer[];
  currentStep?: number;
  elapsedSeconds?: number;
  previousHighScore?: number;
  scopeSize?: number;
}

/**
 * One session, replaced as a whole on every change. `trainingList` is one growable list shared
 * by every state of the session (the streak and endless modes append to it).
 */
export class TrainingSession {
  readonly type: TrainingSessionType;
  readonly trainingList: Training[];
  readonly trainingAnswers: readonly TrainingAnswer[];
  /** Index in `trainingList` of the question on screen. */
  readonly currentStep: number;
  /** The stopwatch reading in whole seconds at the latest answer. */
  readonly elapsedSeconds: number;
  /** The stored best of the mode when the session was made; absent for `free` or none yet. */
  readonly previousHighScore: number | undefined;
  /** How many associations the session draws from (its speed best is kept for that size). */
  readonly scopeSize: number | undefined;

  constructor(fields: TrainingSessionFields) {
    this.type = fields.type;
    this.trainingList = fields.trainingList;
    this.trainingAnswers = fields.trainingAnswers ?? [];
    this.currentStep = fields.currentStep ?? 0;
    this.elapsedSeconds = fields.elapsedSeconds ?? 0;
    this.previousHighScore = fields.previousHighScore;
    this.scopeSize = fields.scopeSize;
  }

  /**
   * A new session with the given parts replaced; `type`, `previousHighScore` and `scopeSize`
   * always kept.
   */
  copyWith(
    changes: {
      trainingList?: Training[];
      trainingAnswers?: readonly TrainingAnswer[];
      currentStep?: number;
      elapsedSeconds?: number;
    } = {},
  ): TrainingSession {
    return new TrainingSession({
      type: this.type,
      trainingList: changes.trainingList ?? this.trainingList,
      trainingAnswers: changes.trainingAnswers ?? this.trainingAnswers,
      currentStep: changes.currentStep ?? this.currentStep,
      elapsedSeconds: changes.elapsedSeconds ?? this.elapsedSeconds,
      previousHighScore: this.previousHighScore,
      scopeSize: this.scopeSize,
    });
  }

  /** The same session, compared with another stored best (the one kept when it finished). */
  withPreviousHighScore(best: number | undefined): TrainingSession {
    return new TrainingSession({
      type: this.type,
      trainingList: this.trainingList,
      trainingAnswers: this.trainingAnswers,
      currentStep: this.currentStep,
      elapsedSeconds: this.elapsedSeconds,
      previousHighScore: best,
      scopeSize: this.scopeSize,
    });
  }

  /** The question on screen. */
  get currentTraining(): Training {
    return this.trainingList[this.currentStep];
  }

  /** The answer to the question on screen, absent while it is unanswered. */
  get currentAnswer(): TrainingAnswer | undefined {
    return this.trainingAnswers[this.currentStep];
  }

  /** The latest answer, absent before the first one. */
  get lastAnswer(): TrainingAnswer | undefined {
    return this.trainingAnswers[this.trainingAnswers.length - 1];
  }

  /**
   * The associations answered wrong, each once (by number text) with how often it was missed,
   * in the order of their first miss.
   */
  get missed(): { association: Association; times: number }[] {
    const byNumber = new Map<string, { association: Association; times: number }>();
    for (const answer of this.trainingAnswers) {
      if (answer.isCorrect) continue;
      const target = answer.training.target;
      const key = target.numberString ?? '';
      const entry = byNumber.get(key);
      if (entry) entry.times += 1;
      else byNumber.set(key, { association: target, times: 1 });
    }
    return [...byNumber.values()];
  }

  get goodAnswers(): number {
    return this.trainingAnswers.filter((answer) => answer.isCorrect).length;
  }

  /**
   * Correct answers in percent, truncated (2 of 3 gives 66). Only meaningful once there is an
   * answer; a session without any reads as 0 rather than a division by zero.
   */
  get percentSuccess(): number {
    const count = this.trainingAnswers.length;
    if (count === 0) return 0;
    return Math.trunc((this.goodAnswers * 100) / count);
  }

  /** speed: every answer right; streak: always; the other modes: more than 70 percent. */
  get isSuccess(): boolean {
    switch (this.type) {
      case TrainingSessionType.speed:
        return this.percentSuccess === 100;
      case TrainingSessionType.streak:
        return true;
      default:
        return this.percentSuccess > 70;
    }
  }
}
