import { shared, type Container } from '../container';
import { reportProblemProvider } from '../problems';
import type { AnswerRecord } from './answer_record';
import { Handoff } from './handoff';
import type { TableChange } from './table_changes';

/**
 * The table store's changes on their way to the answer record, whose code (with its scheduler)
 * loads after start-up: kept in order until the record is made, which takes them all first.
 */
export const recordChangesProvider = shared(
  'recordChangesProvider',
  (container) =>
    new Handoff<TableChange>((error) =>
      container.get(reportProblemProvider)(error, 'answer record following a table change'),
    ),
);

/** Loads the answer record's code and makes the record (it takes the changes kept meanwhile). */
export async function loadAnswerRecord(container: Container): Promise<AnswerRecord> {
  const { answerRecordProvider } = await import('./answer_record');
  return container.get(answerRecordProvider);
}
