import type { Container } from '../container';
import { answerRecordProvider } from './answer_record';
import { tableManagerProvider } from './table_manager';

/**
 * Reads the records the screens show at once (the tables, the answer record) into memory: at
 * start-up, before the first screen, and in a test's container.
 */
export async function loadRecords(container: Container): Promise<void> {
  const record = container.get(answerRecordProvider);
  await Promise.all([container.get(tableManagerProvider).load(), record.load()]);
}
