import { cell } from '../../core/container';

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

/** Until the per-association answer record is there, the drill's answers are not kept. */
export const noDrillRecord: DrillRecordPort = {
  recordDrillResult() {},
};

/** The answer record the drill reports to; tests give their own. */
export const drillRecordProvider = cell<DrillRecordPort>('drillRecordProvider', noDrillRecord);
