import { debugLog } from '../debug_log';
import { ImageSource } from '../models/image_source';
import { RecallTable } from '../models/recall_table';
import { UnreadableRecord } from '../models/peg_record';
import type { DatabasePort, RecordKey, WriteTx } from '../platform/database/contract';
import type { OlderData } from '../platform/database/older_data';
import { isStoredValue, sameValue, type StoredValue } from '../platform/preferences/typed_store';
import { stageRecordTexts } from './record_texts';
import { RECORD_KEYS, isBackedUp } from './backed_up_keys';
import { backupRow, type Backup } from './backup_manager';
import { freeKey } from './kept_aside';
import { PrefKeys } from './keys';
import { MOVE_META_KEY, type MoveMeta } from './move_in_mark';
import { decodeText, isImportable, replaceAll } from './table_manager';

/** The older store's key that says when its values were moved; never moved itself. */
export const MOVED_MARK = 'movedToDatabaseAt';

const META_KEY = MOVE_META_KEY;

export type MoveOutcome =
  /** The older data was copied in now. */
  | 'moved'
  /** It had been copied in before, and nothing was written there since. */
  | 'done'
  /** It had been, and a window of the older version wrote there since: that was kept as a backup. */
  | 'later-changes-kept'
  /** There was nothing to move. */
  | 'nothing';

const OLD_BACKUP_FILE = /^backup_(\d+)_([a-z_]+)\.json$/;
const IMPORT_COPY = /^tableWrapper\.backup\.(\d+)$/;

function text(value: StoredValue | undefined): string | undefined {
  return value?.type === 'string' ? value.value : undefined;
}

/** The values an older backup file holds, or absent when it is not one we wrote. */
function readOldBackup(name: string, content: string): Backup | undefined {
  const match = OLD_BACKUP_FILE.exec(name);
  if (!match) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(content);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null) return undefined;
  const stored = json as {
    format?: unknown;
    takenAt?: unknown;
    reason?: unknown;
    values?: unknown;
  };
  if (stored.format !== 1 || typeof stored.takenAt !== 'number') return undefined;
  const values: Record<string, StoredValue> = {};
  for (const [key, value] of Object.entries((stored.values as object | undefined) ?? {})) {
    if (isBackedUp(key) && isStoredValue(value)) values[key] = value;
  }
  const reason = typeof stored.reason === 'string' ? stored.reason : match[2];
  return {
    id: name.replace(/\.json$/, ''),
    takenAt: stored.takenAt,
    reason: reason as Backup['reason'],
    values,
    complete: true,
    tables: [],
  };
}

/** The values worth comparing: the mark of the move is not one of them. */
function comparable(values: ReadonlyMap<string, StoredValue>): Map<string, StoredValue> {
  const out = new Map(values);
  out.delete(MOVED_MARK);
  return out;
}

function sameMaps(a: ReadonlyMap<string, StoredValue>, b: ReadonlyMap<string, StoredValue>) {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (!sameValue(b.get(key) ?? null, value)) return false;
  return true;
}

/** The tables of a text with an id each, fresh ones where missing or repeated. */
function tablesWithIds(list: readonly RecallTable[], now: number): RecallTable[] {
  const used = new Set<number>();
  let next = now;
  return list.map((table) => {
    if (table.id !== undefined && !used.has(table.id)) {
      used.add(table.id);
      return table;
    }
    while (used.has(next)) next += 1;
    used.add(next);
    return new RecallTable({ id: next, title: table.title, associations: table.associations });
  });
}

/**
 * Copies everything an older version kept into the database, once, in ONE transaction: the
 * tables, the answer record, every preference, the backups, the pictures, and a backup of the
 * values as they were (reason "upgrade"). A start that stops half-way writes nothing, and the
 * next start copies again. What cannot be read is kept aside as text, never lost. The older
 * values are then marked moved, not deleted. At every later start (see `takeInLaterChanges`) what
 * an older window still open wrote there since is kept as an "upgrade" backup.
 */
export async function moveIn(
  db: DatabasePort,
  older: OlderData,
  now: number,
): Promise<MoveOutcome> {
  const meta = await db.read(['meta'], (tx) => tx.get<MoveMeta>('meta', META_KEY));
  if (meta) return 'done';
  const values = comparable(await older.values());
  const files = await older.backupFiles().catch((error: unknown) => {
    debugLog('move: older backups not read', error);
    return [];
  });
  if (values.size === 0 && files.length === 0) {
    await db.write(['meta'], (tx) => tx.put('meta', META_KEY, { at: now, backupId: '' }));
    return 'nothing';
  }
  const plan = planMove(values, now);
  const pictures = await older.pictures(plan.pictures).catch((error: unknown) => {
    debugLog('move: pictures not read', error);
    return new Map<string, { blob: Blob; type: string }>();
  });
  const backups = files.flatMap(({ name, text: content }) => readOldBackup(name, content) ?? []);
  const upgrade: Backup = {
    id: `backup_${now}_upgrade`,
    takenAt: now,
    reason: 'upgrade',
    values: plan.backedUp,
    complete: true,
    tables: [],
  };
  await db.write(
    [
      'tables',
      'associations',
      'pegs',
      'sessions',
      'values',
      'backups',
      'backupContent',
      'pictures',
      'meta',
    ],
    (tx) => {
      replaceAll(tx, plan.tables);
      try {
        stageRecordTexts(tx, plan.recordText, plan.addedText);
      } catch (error) {
        if (!(error instanceof UnreadableRecord)) throw error;
        stageRecordTexts(tx, '', plan.addedText);
        plan.scalars.set(freeKey([...plan.scalars.keys()], PrefKeys.answerRecordUnreadable, now), {
          type: 'string',
          value: plan.recordText,
        });
      }
      for (const [key, value] of plan.scalars) tx.put('values', key, value);
      for (const backup of [...backups, ...plan.importCopies, upgrade]) {
        putBackup(tx, backup);
      }
      for (const [path, picture] of pictures) {
        tx.put('pictures', path, { blob: picture.blob, type: picture.type, storedAt: now });
      }
      tx.put('meta', META_KEY, { at: now, backupId: upgrade.id } satisfies MoveMeta);
    },
  );
  try {
    await checkMoved(db, plan);
  } catch (error) {
    // The next start copies again, rather than run on what was read back wrong.
    await db.write(['meta'], (tx) => tx.delete('meta', META_KEY));
    throw error;
  }
  await older
    .markMoved(now, MOVED_MARK)
    .catch((error: unknown) => debugLog('move: not marked', error));
  return 'moved';
}

/**
 * After a move, compares what the older store holds with what was moved (or last taken in): what a
 * window of the older version wrote since is kept as an "upgrade" backup, which the user can
 * restore. Yields whether there was any.
 */
export async function takeInLaterChanges(
  db: DatabasePort,
  older: OlderData,
  now: number,
): Promise<boolean> {
  const meta = await db.read(['meta'], (tx) => tx.get<MoveMeta>('meta', META_KEY));
  if (!meta || meta.backupId === '') return false;
  const content = await db.read(['backupContent'], (tx) =>
    tx.get<{ values?: Record<string, StoredValue> }>('backupContent', meta.backupId),
  );
  const values = comparable(await older.values());
  const plan = planMove(values, now);
  const before = new Map(Object.entries(content?.values ?? {}));
  if (sameMaps(before, new Map(Object.entries(plan.backedUp)))) return false;
  const backup: Backup = {
    id: `backup_${now}_upgrade`,
    takenAt: now,
    reason: 'upgrade',
    values: plan.backedUp,
    complete: true,
    tables: [],
  };
  await db.write(['backups', 'backupContent', 'meta'], (tx) => {
    putBackup(tx, backup);
    tx.put('meta', META_KEY, { at: meta.at, backupId: backup.id } satisfies MoveMeta);
  });
  return true;
}

function putBackup(tx: WriteTx, backup: Backup): void {
  const values = backup.values ?? {};
  tx.put('backups', backup.id, backupRow(backup, values));
  tx.put('backupContent', backup.id, { values });
}

interface MovePlan {
  tables: RecallTable[];
  recordText: string;
  addedText: string;
  /** Every other value, as it was (an unreadable table text among them, kept aside). */
  scalars: Map<string, StoredValue>;
  /** The backed-up values, as an "upgrade" backup holds them. */
  backedUp: Record<string, StoredValue>;
  importCopies: Backup[];
  pictures: string[];
}

function planMove(values: ReadonlyMap<string, StoredValue>, now: number): MovePlan {
  const scalars = new Map<string, StoredValue>();
  const backedUp: Record<string, StoredValue> = {};
  const importCopies: Backup[] = [];
  let tables: RecallTable[] = [];
  for (const [key, value] of [...values].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (isBackedUp(key)) backedUp[key] = value;
    const copy = IMPORT_COPY.exec(key);
    if (copy && value.type === 'string') {
      importCopies.push({
        id: `backup_${copy[1]}_import_copy`,
        takenAt: Number(copy[1]),
        reason: 'import',
        values: { [PrefKeys.tableWrapper]: value },
        complete: false,
        tables: [],
      });
      continue;
    }
    if (!RECORD_KEYS.includes(key)) scalars.set(key, value);
  }
  const tablesValue = values.get(PrefKeys.tableWrapper);
  const tablesText = text(tablesValue);
  if (tablesValue) {
    const wrapper = tablesText === undefined ? undefined : decodeText(tablesText);
    if (wrapper && isImportable(wrapper)) {
      tables = tablesWithIds(wrapper.tables ?? [], now);
    } else if (tablesText !== '') {
      // Kept aside as it was, as text: never lost.
      const aside = freeKey([...values.keys()], PrefKeys.tableWrapperUnreadable, now);
      scalars.set(aside, { type: 'string', value: tablesText ?? String(tablesValue.value) });
    }
  }
  const pictures = new Set<string>();
  for (const table of tables) {
    for (const a of table.associations ?? []) {
      if (a.imageSource !== ImageSource.local) continue;
      if (a.imagePath) pictures.add(a.imagePath);
      if (a.smallImagePath) pictures.add(a.smallImagePath);
    }
  }
  return {
    tables,
    recordText: text(values.get(PrefKeys.answerRecord)) ?? '',
    addedText: text(values.get(PrefKeys.addedAt)) ?? '',
    scalars,
    backedUp,
    importCopies,
    pictures: [...pictures],
  };
}

/** Reads the moved tables back and compares them with the plan; a difference is thrown. */
async function checkMoved(db: DatabasePort, plan: MovePlan): Promise<void> {
  const [tables, associations, values] = await db.read(['tables', 'associations', 'values'], (tx) =>
    Promise.all([tx.keys('tables'), tx.keys('associations'), tx.keys('values')]),
  );
  const expected = plan.tables.reduce((sum, t) => sum + (t.associations?.length ?? 0), 0);
  const movedValues = new Set<RecordKey>(values);
  const missing = [...plan.scalars.keys()].filter((key) => !movedValues.has(key));
  if (tables.length !== plan.tables.length || associations.length !== expected || missing.length) {
    throw new Error('the moved data read back differs');
  }
}
