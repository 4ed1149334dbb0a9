import type { Association } from '../models/association';
import type { RecallTable } from '../models/recall_table';
import {
  NotEnoughAssociations,
  Training,
  TrainingSession,
  TrainingSessionType,
  TrainingType,
} from '../models/training';
import type { RandomPort } from '../platform/random/contract';
import { PrefKeys } from './keys';
import type { ReviewItem } from './review_plan';
import type { StorageManager } from './storage_manager';
import { TableNotFound } from './table_manager';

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
     * The questions of a review session for a table, on the given numbers only when `only` is
     * given; every association in order without it.
     */
    private readonly reviewPlan?: (table: RecallTable, only?: readonly string[]) => ReviewItem[],
  ) {}

  /**
   * A fresh session of `type` for the current table. Fails with `NotEnoughAssociations` below
   * four associations and with `TableNotFound` when there is no current table. A review asks
   * about the associations numbered in `only` when it is given (the weakest ten of the
   * statistics), each once; other modes ignore it.
   */
  generateTrainingSession(type: TrainingSessionType, only?: readonly string[]): TrainingSession {
    const count = this.currentTable()?.associations?.length ?? 0;
    const trainingList =
      type === TrainingSessionType.review
        ? this._generateReviewList(only)
        : this._generateTrainingList(count);
    return new TrainingSession({
      type,
      trainingList,
      trainingAnswers: [],
      currentStep: 0,
      ellapsedTime: 0,
      previousHighScore: this._getPreviousHighScoreByType(type, count),
    });
  }

  /** One new random question from the current table. */
  generateTraining(): Training {
    const table = this.currentTable();
    if (!table) throw new TableNotFound();
    const associations = table.associations ?? [];
    if (associations.length < CHOICES_PER_QUESTION) throw new NotEnoughAssociations();
    const choices = this._getRandomAssociations(associations);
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

  /** The review questions: the plan's associations in its order, each with its own kind. */
  private _generateReviewList(only?: readonly string[]): Training[] {
    const table = this.currentTable();
    if (!table) throw new TableNotFound();
    const associations = table.associations ?? [];
    if (associations.length < CHOICES_PER_QUESTION) throw new NotEnoughAssociations();
    const plan = this.reviewPlan
      ? this.reviewPlan(table, only)
      : associations
          .filter((a) => only === undefined || only.includes(a.numberString ?? ''))
          .map((association) => ({ association, type: TrainingType.findImage }));
    // Given numbers that are all gone from the table leave nothing to ask.
    if (plan.length === 0) throw new NotEnoughAssociations();
    return plan.map((item) => this.generateTrainingFor(item.association, item.type));
  }

  private _generateTrainingList(count: number): Training[] {
    const list: Training[] = [];
    for (let i = questionCount(count); i > 0; i--) list.push(this.generateTraining());
    return list;
  }

  /**
   * Four distinct entries in a uniformly random order. A Fisher-Yates shuffle stopped after its
   * first four places: those places are distributed exactly as in a full shuffle. The table's
   * own list is never reordered.
   */
  private _getRandomAssociations(associations: readonly Association[]): Association[] {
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

  private _getPreviousHighScoreByType(
    type: TrainingSessionType,
    count: number,
  ): number | undefined {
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
    }
  }
}
