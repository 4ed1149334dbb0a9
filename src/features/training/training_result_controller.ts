import { PrefKeys } from '../../core/managers/keys';
import type { StagedWrite } from '../../core/managers/staged_write';
import type { StorageManager } from '../../core/managers/storage_manager';
import type { PreferenceStorePort } from '../../core/platform/preferences/contract';
import type { StoredValue } from '../../core/platform/preferences/typed_store';
import type { WriteTx } from '../../core/platform/database/contract';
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
    /** The store of the bests; one of the database can set a best inside a transaction. */
    private readonly prefs?: PreferenceStorePort,
  ) {}

  /** The key the session's best is stored under; absent for the modes without a best. */
  bestKey(session: TrainingSession): string | undefined {
    switch (session.type) {
      case TrainingSessionType.streak:
        return PrefKeys.bestStreak;
      case TrainingSessionType.endless:
        return PrefKeys.maxInfinite;
      case TrainingSessionType.speed:
        // The size the session drew from: the table's, or its scope's when one was chosen.
        return PrefKeys.bestSpeed(
          session.scopeSize ?? this.currentTable()?.associations?.length ?? 0,
        );
      case TrainingSessionType.typeWord:
        return PrefKeys.bestTypeWord;
      case TrainingSessionType.typeNumber:
        return PrefKeys.bestTypeNumber;
      default:
        return undefined;
    }
  }

  /** The value a session stores as its mode's best. */
  bestValue(session: TrainingSession): number {
    switch (session.type) {
      case TrainingSessionType.streak:
        return this.getStreakValue(session);
      case TrainingSessionType.speed:
        return session.elapsedSeconds;
      case TrainingSessionType.typeWord:
      case TrainingSessionType.typeNumber:
        return session.goodAnswers;
      default:
        return session.trainingAnswers.length;
    }
  }

  /**
   * The best of a finished session, set inside the transaction that logs it: the best kept NOW
   * is read there (another window may have set a better one since the session began), compared,
   * and replaced only by a better one. `stored()` yields the best that was kept, which the results
   * compare with, so that only a real new best is announced.
   */
  stagedBest(
    session: TrainingSession,
  ): (StagedWrite & { stored: () => number | undefined }) | undefined {
    const key = this.bestKey(session);
    const prefs = this.prefs as
      | (PreferenceStorePort & { stage?: (tx: WriteTx, k: string, v: StoredValue) => () => void })
      | undefined;
    if (key === undefined || !prefs?.stage) return undefined;
    const stage = prefs.stage.bind(prefs);
    let before = session.previousHighScore;
    return {
      stores: ['values'],
      stored: () => before,
      stage: async (tx) => {
        const kept = await tx.get<StoredValue>('values', key);
        before = kept?.type === 'int' ? kept.value : undefined;
        if (!this.storesBest(session.withPreviousHighScore(before))) return () => undefined;
        return stage(tx, key, { type: 'int', value: this.bestValue(session) });
      },
    };
  }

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
        return session.elapsedSeconds < best;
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
        await this.storage.saveInt(PrefKeys.bestSpeed(count), session.elapsedSeconds);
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
