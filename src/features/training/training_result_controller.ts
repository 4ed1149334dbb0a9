import { PrefKeys } from '../../core/managers/keys';
import type { StorageManager } from '../../core/managers/storage_manager';
import type { RecallTable } from '../../core/models/recall_table';
import { TrainingSessionType, isTypedMode, type TrainingSession } from '../../core/models/training';

/**
 * The rules of best results: when a finished session is a new best, and what is stored under
 * which key. One best per mode: the streak and endless bests are shared by every table, the
 * speed best is kept per table size ("bestSpeed12").
 */
export class TrainingResultController {
  constructor(
    private readonly storage: Pick<StorageManager, 'saveInt'>,
    private readonly currentTable: () => RecallTable | undefined,
  ) {}

  /** Correct answers in a row: a streak session ends on its first wrong answer. */
  getStreakValue(session: TrainingSession): number {
    return Math.max(0, session.trainingAnswers.length - 1);
  }

  /** Whether the session beats the best stored when it began. Ties never do. */
  isNewHighScore(session: TrainingSession): boolean {
    const best = session.previousHighScore;
    if (best === undefined) return true;
    switch (session.type) {
      case TrainingSessionType.speed:
        return session.ellapsedTime < best;
      case TrainingSessionType.streak:
        return best < this.getStreakValue(session);
      case TrainingSessionType.typeWord:
      case TrainingSessionType.typeNumber:
        return best < session.goodAnswers;
      default:
        return best < session.trainingAnswers.length;
    }
  }

  /** Stores the session's result as the best of its mode; nothing for the classic and review modes. */
  async saveHighScore(session: TrainingSession): Promise<void> {
    switch (session.type) {
      case TrainingSessionType.streak:
        await this.storage.saveInt(PrefKeys.bestStreak, this.getStreakValue(session));
        return;
      case TrainingSessionType.endless:
        await this.storage.saveInt(PrefKeys.maxInfinite, session.trainingAnswers.length);
        return;
      case TrainingSessionType.speed: {
        // The size the session drew from: the table's, or its scope's when one was chosen.
        const count = session.scopeSize ?? this.currentTable()?.associations?.length ?? 0;
        await this.storage.saveInt(PrefKeys.bestSpeed(count), session.ellapsedTime);
        return;
      }
      case TrainingSessionType.typeWord:
        await this.storage.saveInt(PrefKeys.bestTypeWord, session.goodAnswers);
        return;
      case TrainingSessionType.typeNumber:
        await this.storage.saveInt(PrefKeys.bestTypeNumber, session.goodAnswers);
        return;
      case TrainingSessionType.free:
      case TrainingSessionType.review:
        return;
    }
  }

  /**
   * Whether a new best of the session is stored: a successful one, except in the typed modes,
   * whose best is simply the most right answers.
   */
  storesBest(session: TrainingSession): boolean {
    if (!this.isNewHighScore(session)) return false;
    return isTypedMode(session.type) || session.isSuccess;
  }
}
