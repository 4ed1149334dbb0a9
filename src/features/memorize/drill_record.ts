import { cell } from '../../core/container';
import type { AnswerRecord } from '../../core/managers/answer_record';

/** How one peg of a finished drill was recalled: its number text, and whether its group was right. */
export interface DrillPegAnswer {
  numberText: string;
  right: boolean;
}

/** Where the answers of finished drills go. */
export interface DrillRecordPort {
  /**
   * One finished drill of the table `tableId`: one entry per peg of the number, in order (a peg
   * drawn twice comes twice). Called once, when the results are shown; never for a drill that
   * was left before them.
   */
  recordDrillResult(
    tableId: number | undefined,
    answers: readonly DrillPegAnswer[],
  ): void | Promise<void>;
}

/**
 * The drill's answers as answers of the per-association record: a peg of a right group is a right
 * answer, one of a wrong group a miss, so the review mode brings it back. The drill times the whole
 * number, not each peg, so every answer counts the table's median answer time: it is rated on
 * right or wrong alone (Good or Again), never Hard or Easy.
 */
export function answerRecordDrill(record: AnswerRecord): DrillRecordPort {
  return {
    recordDrillResult(tableId, answers) {
      if (tableId === undefined) return;
      const answerMs = record.medianAnswerMs(tableId);
      for (const answer of answers) {
        record.record({ tableId, number: answer.numberText, correct: answer.right, answerMs });
      }
    },
  };
}

/** Where the drill reports to; empty means the answer record. Tests give their own. */
export const drillRecordProvider = cell<DrillRecordPort | null>('drillRecordProvider', null);
