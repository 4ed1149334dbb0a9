import type { Association } from '../models/association';
import type { RecallTable } from '../models/recall_table';
import {
  NotEnoughAssociations,
  TYPED_QUESTIONS,
  Training,
  TrainingSession,
  TrainingSessionType,
  TrainingType,
  isTypedMode,
} from '../models/training';
import type { RandomPort } from '../platform/random/contract';
import { PrefKeys } from './keys';
import type { ReviewItem } from './review_plan';
import { SCOPE_DISTRACTORS_FROM, SessionOrder, drawDistractors } from './session_order';
import type { StorageManager } from './storage_manager';
import { TableNotFound } from './table_manager';
import { distinctByNumber } from './training_scope';

/** How many choices every question offers. */
export const CHOICES_PER_QUESTION = 4;

/** The app offers training from this many associations in the current table on. */
export const TRAINING_MIN_ASSOCIATIONS = 5;

/** The number of questions of a session for a table of `count` associations. */
export function questionCount(count: number): number {
  if (count <= 10) return 5;
  if (count <= 20) return 10;
  if (count <= 30) return 15;
  return 20;
}

/** What a session asks about, beyond the table itself. */
export interface SessionSource {
  /** The associations the modes ask about (the learner's scope); the whole table without it. */
  scope?: (table: RecallTable) => readonly Association[];
  /**
   * How strongly each association is drawn towards the front of a round (positive; the weaker,
   * the larger); every order equally likely without it.
   */
  weight?: (table: RecallTable) => (association: Association) => number;
}

/** A new session and where its later questions come from. */
export interface StartedSession {
  session: TrainingSession;
  /** The next question of the session's order (the streak and endless modes ask on and on). */
  next: () => Training;
}

/**
 * Draws training questions from the current table and looks up the stored best of a mode. It
 * holds no state: the table and the stored bests are read anew at every call, so a table
 * changed since the last session is seen at once.
 */
export class TrainingManager {
  constructor(
    private readonly currentTable: () => RecallTable | undefined,
    private readonly storage: Pick<StorageManager, 'getInt'>,
    private readonly random: RandomPort,
    /**
     * The questions of a review session on the given associations (the scope, or the numbers of
     * `only` when it is given); every association in order without it.
     */
    private readonly reviewPlan?: (
      associations: readonly Association[],
      table: RecallTable,
      only?: readonly string[],
    ) => ReviewItem[],
    private readonly source: SessionSource = {},
  ) {}

  /** The associations in scope for the table, each number once. */
  scopeOf(table: RecallTable): readonly Association[] {
    return this.source.scope
      ? this.source.scope(table)
      : distinctByNumber(table.associations ?? []);
  }

  /**
   * A fresh session of `type` for the current table. Fails with `NotEnoughAssociations` below
   * four associations (or with an empty scope) and with `TableNotFound` when there is no current
   * table. A review asks about the associations numbered in `only` when it is given (the weakest
   * ten of the statistics, the missed ones of a session), each once; other modes ignore it.
   */
  generateTrainingSession(type: TrainingSessionType, only?: readonly string[]): TrainingSession {
    return this.startSession(type, only).session;
  }

  /**
   * A fresh session as `generateTrainingSession` makes it, with its order: within the session
   * no association of the scope is asked twice before every one of them was asked, and never
   * twice in a row. Classic, speed and endless draw each round weighted towards the weaker
   * associations; streak draws uniformly.
   */
  startSession(type: TrainingSessionType, only?: readonly string[]): StartedSession {
    const table = this.currentTable();
    if (!table) throw new TableNotFound();
    const all = table.associations ?? [];
    if (all.length < CHOICES_PER_QUESTION) throw new NotEnoughAssociations();
    if (type === TrainingSessionType.review) {
      const trainingList = this._generateReviewList(table, only);
      const session = new TrainingSession({ type, trainingList, scopeSize: trainingList.length });
      return {
        session,
        next: () => {
          throw new NotEnoughAssociations();
        },
      };
    }
    const scope = this.scopeOf(table);
    if (scope.length === 0) throw new NotEnoughAssociations();
    const pool = scope.length >= SCOPE_DISTRACTORS_FROM ? scope : all;
    const weight = type === TrainingSessionType.streak ? undefined : this.source.weight?.(table);
    const order = new SessionOrder(scope, this.random, weight);
    const typed = isTypedMode(type);
    const next = typed
      ? () => {
          const target = order.next();
          // The word of a number shown; the number of a picture (and its word) shown.
          const kind =
            type === TrainingSessionType.typeWord
              ? TrainingType.findImage
              : TrainingType.findNumber;
          return new Training({ choices: [target], target, type: kind });
        }
      : () => this._question(order.next(), pool);
    const trainingList: Training[] = [];
    for (let i = typed ? TYPED_QUESTIONS : questionCount(scope.length); i > 0; i--) {
      trainingList.push(next());
    }
    // A scope of the whole table keeps the best times of the table's size.
    const wholeTable = scope.length === distinctByNumber(all).length;
    const size = wholeTable ? all.length : scope.length;
    return {
      session: new TrainingSession({
        type,
        trainingList,
        trainingAnswers: [],
        currentStep: 0,
        elapsedSeconds: 0,
        previousHighScore: this.getPreviousHighScoreByType(type, size),
        scopeSize: size,
      }),
      next,
    };
  }

  /** One question about `target`: three distractors from `pool`, the target at a random place. */
  private _question(target: Association, pool: readonly Association[]): Training {
    const choices = drawDistractors(target, pool, this.random);
    choices.splice(this.random.nextInt(choices.length + 1), 0, target);
    const type = this.random.nextInt(2) === 1 ? TrainingType.findNumber : TrainingType.findImage;
    return new Training({ choices, target, type });
  }

  /** One new random question from the current table. */
  generateTraining(): Training {
    const table = this.currentTable();
    if (!table) throw new TableNotFound();
    const associations = table.associations ?? [];
    if (associations.length < CHOICES_PER_QUESTION) throw new NotEnoughAssociations();
    const choices = this.getRandomAssociations(associations);
    const target = choices[this.random.nextInt(CHOICES_PER_QUESTION)];
    const type = this.random.nextInt(2) === 1 ? TrainingType.findNumber : TrainingType.findImage;
    return new Training({ choices, target, type });
  }

  /**
   * One question about `target` (an entry of the current table) of the given kind: three other
   * entries drawn as in the classic mode, and the target at a uniformly random place among them.
   */
  generateTrainingFor(target: Association, type: TrainingType): Training {
    const table = this.currentTable();
    if (!table) throw new TableNotFound();
    const others = (table.associations ?? []).filter((a) => a !== target);
    if (others.length < CHOICES_PER_QUESTION - 1) throw new NotEnoughAssociations();
    const choices = this._draw(others, CHOICES_PER_QUESTION - 1);
    choices.splice(this.random.nextInt(CHOICES_PER_QUESTION), 0, target);
    return new Training({ choices, target, type });
  }

  /**
   * The review questions: the plan's associations in its order, each with its own kind. The
   * plan covers the scope, or exactly the numbers of `only` when they are given.
   */
  private _generateReviewList(table: RecallTable, only?: readonly string[]): Training[] {
    const associations = table.associations ?? [];
    const asked = only && new Set(only);
    const covered = asked
      ? distinctByNumber(associations).filter((a) => asked.has(a.numberString!))
      : this.scopeOf(table);
    const plan = this.reviewPlan
      ? this.reviewPlan(covered, table, only)
      : covered.map((association) => ({ association, type: TrainingType.findImage }));
    // Given numbers that are all gone from the table leave nothing to ask.
    if (plan.length === 0) throw new NotEnoughAssociations();
    return plan.map((item) => this.generateTrainingFor(item.association, item.type));
  }

  /**
   * Four distinct entries in a uniformly random order. A Fisher-Yates shuffle stopped after its
   * first four places: those places are distributed exactly as in a full shuffle. The table's
   * own list is never reordered.
   */
  private getRandomAssociations(associations: readonly Association[]): Association[] {
    return this._draw(associations, CHOICES_PER_QUESTION);
  }

  private _draw(associations: readonly Association[], count: number): Association[] {
    const copy = [...associations];
    for (let i = 0; i < count; i++) {
      const j = i + this.random.nextInt(copy.length - i);
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy.slice(0, count);
  }

  private getPreviousHighScoreByType(type: TrainingSessionType, count: number): number | undefined {
    switch (type) {
      case TrainingSessionType.free:
      case TrainingSessionType.review:
        return undefined;
      case TrainingSessionType.endless:
        return this.storage.getInt(PrefKeys.maxInfinite);
      case TrainingSessionType.streak:
        return this.storage.getInt(PrefKeys.bestStreak);
      case TrainingSessionType.speed:
        return this.storage.getInt(PrefKeys.bestSpeed(count));
      case TrainingSessionType.typeWord:
        return this.storage.getInt(PrefKeys.bestTypeWord);
      case TrainingSessionType.typeNumber:
        return this.storage.getInt(PrefKeys.bestTypeNumber);
    }
  }
}
