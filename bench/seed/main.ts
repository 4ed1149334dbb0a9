// The page script the browser benchmarks seed the app's database with: the state a user of this
// version has stored, written with the app's own record code into "vantelo-data" as a finished
// move from an older version leaves it, so that the next start of the app is an ordinary one (no
// move). Built by `scripts/bench_seed.mjs` and run on a blank page of the app's origin.
import { stageRecordTexts } from '../../src/core/managers/record_texts';
import { isBackedUp, type BackupReason } from '../../src/core/managers/backed_up_keys';
import { backupRow, type Backup } from '../../src/core/managers/backup_manager';
import { PrefKeys } from '../../src/core/managers/keys';
import { MOVE_META_KEY, type MoveMeta } from '../../src/core/managers/move_in_mark';
import { decodeText, replaceAll } from '../../src/core/managers/table_manager';
import { WebDatabase } from '../../src/core/platform/database/web';
import type { StoredValue } from '../../src/core/platform/preferences/typed_store';

/** What to store: every value as the older stores kept it, and how many backups of it. */
export interface SeedState {
  values: Record<string, StoredValue>;
  /** Backups of this same state; the newest is today's daily one, so no start takes another. */
  backups?: number;
}

const RECORDS: readonly string[] = [PrefKeys.tableWrapper, PrefKeys.answerRecord, PrefKeys.addedAt];
const REASONS: BackupReason[] = ['delete_association', 'import', 'empty', 'replace', 'restore'];

function text(value: StoredValue | undefined): string {
  return value?.type === 'string' ? value.value : '';
}

async function seed(state: SeedState): Promise<{ associations: number; backups: number }> {
  const database = await WebDatabase.open();
  const now = Date.now();
  const tablesText = text(state.values[PrefKeys.tableWrapper]);
  const tables = tablesText === '' ? [] : (decodeText(tablesText)?.tables ?? []);
  if (tablesText !== '' && tables.length === 0) throw new Error('the seeded tables are unreadable');
  await database.write(['tables', 'associations', 'pegs', 'sessions', 'values', 'meta'], (tx) => {
    replaceAll(tx, tables);
    stageRecordTexts(
      tx,
      text(state.values[PrefKeys.answerRecord]),
      text(state.values[PrefKeys.addedAt]),
    );
    for (const [key, value] of Object.entries(state.values)) {
      if (!RECORDS.includes(key)) tx.put('values', key, value);
    }
    tx.put('meta', MOVE_META_KEY, { at: now - 86_400_000, backupId: '' } satisfies MoveMeta);
  });
  const count = state.backups ?? 0;
  if (count > 0) {
    const values: Record<string, StoredValue> = {};
    for (const [key, value] of Object.entries(state.values)) {
      if (isBackedUp(key)) values[key] = value;
    }
    const first: Backup = {
      id: 'first',
      takenAt: now,
      reason: 'daily',
      values,
      complete: true,
      tables: [],
    };
    const row = backupRow(first, values);
    // One backup per transaction: each is a few megabytes at 5,000 associations.
    for (let i = 0; i < count; i++) {
      const takenAt = now - 1000 - i * 3_600_000;
      const reason = i === 0 ? 'daily' : i % 3 === 0 ? 'daily' : REASONS[i % REASONS.length];
      const id = `backup_${takenAt}_${reason}`;
      await database.write(['backups', 'backupContent'], (tx) => {
        tx.put('backups', id, { ...row, takenAt, reason });
        tx.put('backupContent', id, { values });
      });
    }
  }
  database.close();
  return {
    associations: tables.reduce((sum, t) => sum + (t.associations?.length ?? 0), 0),
    backups: count,
  };
}

(window as unknown as { __benchSeed: typeof seed }).__benchSeed = seed;
