import type { Container } from '../container';
import { databaseProvider } from '../container';
import { answerRecordProvider } from './answer_record';
import { collectChanges, readRecordRows, type ChangeBacklog, type RecordRows } from './record_rows';
import { tableManagerProvider } from './table_manager';

/**
 * Puts the records the screens show at once (the tables, the answer record) in memory: at
 * start-up, before the first screen, from the rows start-up read early (`rows`, with what other
 * windows wrote since, `backlog`), or read now (a test's container).
 */
export async function loadRecords(
  container: Container,
  early?: { rows: Promise<RecordRows>; backlog: ChangeBacklog },
): Promise<void> {
  const backlog = early?.backlog ?? collectChanges(container.get(databaseProvider));
  try {
    const rows = await (early?.rows ?? readRecordRows(container.get(databaseProvider)));
    container.get(tableManagerProvider).take(rows, backlog.changes);
    container.get(answerRecordProvider).take(rows, backlog.changes);
  } finally {
    backlog.stop();
  }
}
