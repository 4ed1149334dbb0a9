import { createEmptyCard, fsrs, State, type FSRS } from 'ts-fsrs';
import { shared } from '../container';
import { debugLog } from '../debug_log';
import {
  DEFAULT_MEDIAN_MS,
  DEFAULT_TYPED_MEDIAN_MS,
  MAX_ANSWER_MS,
  MEDIAN_MIN_ANSWERS,
  RECENT_ANSWERS,
  SESSION_LOG_LENGTH,
  UnreadableRecord,
  decodeRecord,
  encodePeg,
  encodeRecord,
  encodeSession,
  fromFsrsCard,
  median,
  ratingFor,
  toFsrsCard,
  type PegRecord,
  type SessionLogEntry,
  type TableRecord,
} from '../models/peg_record';
import { TrainingType } from '../models/training';
import type { ClockPort } from '../platform/clock/contract';
import { clockProvider } from '../ports';
import { reportProblemProvider, userNoticesProvider } from '../problems';
import { recordChangesProvider } from './answer_record_link';
import { PrefKeys } from './keys';
import { storageProvider, type StorageManager } from './storage_manager';
import type { TableChange } from './table_changes';

/** The preference key of the answer record (a backup snapshots this key as it is). */
export const ANSWER_RECORD_KEY = PrefKeys.answerRecord;

const DAY_MS = 86_400_000;

/** One answered question, as the training screens report it. */
export interface AnswerInput {
  tableId: number;
  /** The association's number text, its identity in the table. */
  number: string;
  /** The question's kind; a drill without kinds leaves it out and the last kind stays. */
  kind?: TrainingType;
  correct: boolean;
  /** From the question being shown to the tap, in milliseconds. */
  answerMs: number;
  /** When the answer was given, milliseconds since the epoch; now when not given. */
  at?: number;
  /** Typed rather than picked: rated against the median of typed answers. */
  typed?: boolean;
}

/** A read-only view of one table's record. */
export interface TableRecordView {
  readonly pegs: ReadonlyMap<string, PegRecord>;
  /** Finished sessions, oldest first, at most the last 1,000. */
  readonly sessions: readonly SessionLogEntry[];
  /** Every answer recorded on the table's current associations. */
  readonly answers: number;
}

interface TableState extends TableRecord {
  /** The stored text of every peg, kept so that an answer encodes only its own peg. */
  encodedPegs: Map<string, string>;
  encodedSessions: string[];
  answers: number;
  /** The median answer time, computed when first needed after a change. */
  medianMs: number | undefined;
  /** The same of typed answers. */
  typedMedianMs: number | undefined;
}

/**
 * The memory of every answer: per association of each table a spaced-repetition card (ts-fsrs),
 * its right and wrong counts, its last ten answers with their times and when it was last seen;
 * per table a log of the last 1,000 finished sessions. It lives in memory and is written whole
 * under "answerRecord" after every change, in a task right after the caller's, which never
 * waits: a write that fails goes to the write-failure listeners and the next one carries the
 * change. `flush` starts a pending write at once and waits for every write. An unreadable stored
 * text is kept aside under "answerRecord.unreadable.<ms>" by the first write and counts as an
 * empty record.
 */
export class AnswerRecord {
  private readonly tables = new Map<number, TableState>();
  private unreadableText: string | undefined;
  private readonly writes = new Set<Promise<void>>();
  private readonly failureListeners = new Set<(error: unknown) => void>();
  private pendingSave: ReturnType<typeof setTimeout> | undefined;
  /** When each association was added, per table (stored apart, under "addedAt"). */
  private readonly added = new Map<number, Map<string, number>>();
  private addedChanged = false;

  constructor(
    private readonly storage: Pick<StorageManager, 'getString' | 'saveString' | 'keys'>,
    private readonly clock: ClockPort,
    /** The scheduler; without fuzz, so that the same answers always give the same due dates. */
    readonly scheduler: FSRS = fsrs({ enable_fuzz: false }),
  ) {
    this.reload();
  }

  /**
   * Reads the stored record again, dropping what memory holds: for a stored text replaced from
   * outside (a restored backup; `flush` before replacing it). A write not yet started is dropped.
   */
  reload(): void {
    clearTimeout(this.pendingSave);
    this.pendingSave = undefined;
    this.tables.clear();
    this.unreadableText = undefined;
    this.added.clear();
    this.addedChanged = false;
    for (const [id, times] of decodeAddedAt(this.storage.getString(PrefKeys.addedAt))) {
      this.added.set(id, times);
    }
    const text = this.storage.getString(ANSWER_RECORD_KEY);
    try {
      for (const [id, table] of decodeRecord(text)) this.tables.set(id, withCaches(table));
    } catch (error) {
      if (!(error instanceof UnreadableRecord)) throw error;
      debugLog('answer record unreadable; kept aside at the next write');
      this.tables.clear();
      this.unreadableText = text;
    }
  }

  /** The record of a table, absent when nothing was recorded on it. */
  table(tableId: number): TableRecordView | undefined {
    return this.tables.get(tableId);
  }

  /** The record of one association, absent when it was never answered. */
  peg(tableId: number, number: string): PegRecord | undefined {
    return this.tables.get(tableId)?.pegs.get(number);
  }

  /**
   * When each of the numbers was added to the table. Numbers the record has no time for (added
   * before it kept times) take one now, older than every kept time and in the order given (the
   * table's number order), and the times are written.
   */
  addedAt(tableId: number, numbers: readonly string[]): ReadonlyMap<string, number> {
    let times = this.added.get(tableId);
    if (!times) {
      times = new Map();
      this.added.set(tableId, times);
    }
    const missing = numbers.filter((n) => !times.has(n));
    if (missing.length > 0) {
      let oldest = Math.floor(this.clock.now());
      for (const at of times.values()) oldest = Math.min(oldest, at);
      missing.forEach((number, i) => times.set(number, oldest - missing.length + i));
      this.addedChanged = true;
      this.save();
    }
    return times;
  }

  /**
   * The learner's median answer time on the table: the median of the kept answer times, or
   * 2.5 s until the table has 20 recorded answers. With `typed`, the median of the kept typed
   * answer times, or 6 s until 20 of them are kept.
   */
  medianAnswerMs(tableId: number, typed = false): number {
    const table = this.tables.get(tableId);
    if (typed) {
      if (!table) return DEFAULT_TYPED_MEDIAN_MS;
      if (table.typedMedianMs === undefined) {
        const times: number[] = [];
        for (const peg of table.pegs.values()) {
          for (const a of peg.recent) if (a.typed) times.push(a.ms);
        }
        table.typedMedianMs =
          times.length >= MEDIAN_MIN_ANSWERS ? median(times) : DEFAULT_TYPED_MEDIAN_MS;
      }
      return table.typedMedianMs;
    }
    if (!table || table.answers < MEDIAN_MIN_ANSWERS) return DEFAULT_MEDIAN_MS;
    if (table.medianMs === undefined) {
      // Typed answers take longer: they are left out of the median of picked answers.
      const times: number[] = [];
      for (const peg of table.pegs.values()) {
        for (const a of peg.recent) if (!a.typed) times.push(a.ms);
      }
      table.medianMs = times.length > 0 ? median(times) : DEFAULT_MEDIAN_MS;
    }
    return table.medianMs;
  }

  /** The chance (0 to 1) that the association is recalled at `at`; 0 for a card never reviewed. */
  retrievability(peg: PegRecord, at: number = this.clock.now()): number {
    const card = peg.card;
    if (card.state === State.New || card.lastReview === undefined) return 0;
    const days = Math.max(0, (at - card.lastReview) / DAY_MS);
    return this.scheduler.model.forgettingCurve(
      { stability: card.stability, difficulty: card.difficulty },
      days,
    );
  }

  /**
   * Records one answered question: rates it (see `ratingFor`) against the table's median as it
   * was before this answer, moves the card on, and starts the write. Returns the new peg record.
   */
  record(input: AnswerInput): PegRecord {
    const at = input.at ?? this.clock.now();
    const ms = Math.min(MAX_ANSWER_MS, Math.max(0, Math.round(input.answerMs)));
    const table = this.tableState(input.tableId);
    const previous = table.pegs.get(input.number);
    const grade = ratingFor(
      input.correct,
      ms,
      this.medianAnswerMs(input.tableId, input.typed === true),
    );
    const date = new Date(at);
    const card = previous ? toFsrsCard(previous.card) : createEmptyCard(date);
    const next = fromFsrsCard(this.scheduler.next(card, date, grade).card);
    const answer = input.typed
      ? { ms, correct: input.correct, typed: true }
      : { ms, correct: input.correct };
    const recent = [...(previous?.recent ?? []), answer];
    const peg: PegRecord = {
      card: next,
      right: (previous?.right ?? 0) + (input.correct ? 1 : 0),
      wrong: (previous?.wrong ?? 0) + (input.correct ? 0 : 1),
      recent: recent.slice(-RECENT_ANSWERS),
      lastSeen: at,
      lastKind: input.kind ?? previous?.lastKind ?? TrainingType.findImage,
      firstRightAt: previous?.firstRightAt ?? (input.correct ? at : undefined),
    };
    this.setPeg(table, input.number, peg);
    table.answers += 1;
    this.save();
    return peg;
  }

  /**
   * Adds a finished session to the table's log (the last 1,000 are kept) and starts the write.
   * `at` is now when not given.
   */
  logSession(tableId: number, session: Omit<SessionLogEntry, 'at'> & { at?: number }): void {
    const entry: SessionLogEntry = { ...session, at: session.at ?? this.clock.now() };
    const table = this.tableState(tableId);
    table.sessions.push(entry);
    table.encodedSessions.push(encodeSession(entry));
    const over = table.sessions.length - SESSION_LOG_LENGTH;
    if (over > 0) {
      table.sessions.splice(0, over);
      table.encodedSessions.splice(0, over);
    }
    this.save();
  }

  /**
   * Keeps the record in step with the tables: a renumbered association takes its record along,
   * a deleted association loses it, an emptied table loses its associations' records (its
   * session log stays), a deleted table loses everything, and an import keeps only what is still
   * stored. A changed name or picture keeps the record.
   */
  followTables(change: TableChange): void {
    let changed = false;
    switch (change.kind) {
      case 'putAssociation': {
        this.addedChanged = this.followAdded(change) || this.addedChanged;
        changed = this.addedChanged;
        const table = this.tables.get(change.tableId);
        const from = change.from;
        if (!table || from === undefined || from === change.number) break;
        const moved = table.pegs.get(from);
        if (!moved) break;
        this.removePeg(table, change.number);
        this.removePeg(table, from);
        this.setPeg(table, change.number, moved);
        table.answers += moved.right + moved.wrong;
        changed = true;
        break;
      }
      case 'deleteAssociation': {
        if (this.added.get(change.tableId)?.delete(change.number))
          changed = this.addedChanged = true;
        const table = this.tables.get(change.tableId);
        if (table) changed = this.removePeg(table, change.number) || changed;
        break;
      }
      case 'emptyTable': {
        if (this.added.delete(change.tableId)) changed = this.addedChanged = true;
        const table = this.tables.get(change.tableId);
        if (table && table.pegs.size > 0) {
          for (const number of [...table.pegs.keys()]) this.removePeg(table, number);
          changed = true;
        }
        break;
      }
      case 'deleteTable':
        if (this.added.delete(change.tableId)) this.addedChanged = true;
        changed = this.tables.delete(change.tableId) || this.addedChanged;
        break;
      case 'import': {
        const kept = new Map(change.tables.map((t) => [t.id, new Set(t.numbers)]));
        for (const [id, times] of [...this.added]) {
          const numbers = kept.get(id);
          for (const number of [...times.keys()]) {
            if (!numbers?.has(number)) {
              times.delete(number);
              changed = this.addedChanged = true;
            }
          }
          if (times.size === 0) this.added.delete(id);
        }
        for (const [id, table] of [...this.tables]) {
          const numbers = kept.get(id);
          if (!numbers) {
            this.tables.delete(id);
            changed = true;
            continue;
          }
          for (const number of [...table.pegs.keys()]) {
            if (!numbers.has(number)) changed = this.removePeg(table, number) || changed;
          }
        }
        break;
      }
    }
    if (changed) this.save();
  }

  /**
   * Calls `listener` with the error of every write that fails (the answers it held stay in
   * memory and go with the next write); returns the function that stops it.
   */
  onWriteFailure(listener: (error: unknown) => void): () => void {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  /** Resolves when every write started so far has ended (written, or failed and reported). */
  async flush(): Promise<void> {
    if (this.pendingSave !== undefined) this.writeNow();
    while (this.writes.size > 0) await Promise.all([...this.writes]);
  }

  /** The stored text the record would write now. */
  encode(): string {
    return encodeRecord(
      [...this.tables].map(([id, t]) => [id, { pegs: t.encodedPegs, sessions: t.encodedSessions }]),
    );
  }

  /** Keeps the added-at times in step with a stored association; true when they changed. */
  private followAdded(change: Extract<TableChange, { kind: 'putAssociation' }>): boolean {
    let times = this.added.get(change.tableId);
    const from = change.from;
    if (from !== undefined && from !== change.number) {
      const at = times?.get(from);
      if (times && at !== undefined) {
        times.delete(from);
        times.set(change.number, at);
        return true;
      }
    }
    if (!change.added || times?.has(change.number)) return false;
    if (!times) {
      times = new Map();
      this.added.set(change.tableId, times);
    }
    times.set(change.number, Math.floor(this.clock.now()));
    return true;
  }

  private tableState(tableId: number): TableState {
    let table = this.tables.get(tableId);
    if (!table) {
      table = withCaches({ pegs: new Map(), sessions: [] });
      this.tables.set(tableId, table);
    }
    return table;
  }

  private setPeg(table: TableState, number: string, peg: PegRecord): void {
    table.pegs.set(number, peg);
    table.encodedPegs.set(number, encodePeg(peg));
    table.medianMs = undefined;
    table.typedMedianMs = undefined;
  }

  private removePeg(table: TableState, number: string): boolean {
    const peg = table.pegs.get(number);
    if (!peg) return false;
    table.pegs.delete(number);
    table.encodedPegs.delete(number);
    table.answers -= peg.right + peg.wrong;
    table.medianMs = undefined;
    table.typedMedianMs = undefined;
    return true;
  }

  /**
   * Starts writing the whole record in a task of its own, right after the caller's: the answer
   * path draws its marks first. Changes made before that task runs go into the same write.
   */
  private save(): void {
    if (this.pendingSave !== undefined) return;
    this.pendingSave = setTimeout(() => this.writeNow(), 0);
  }

  /** Writes the whole record now; an unreadable stored text is kept aside first. */
  private writeNow(): void {
    clearTimeout(this.pendingSave);
    this.pendingSave = undefined;
    const writes: Promise<void>[] = [];
    if (this.unreadableText !== undefined) {
      writes.push(this.storage.saveString(this.asideKey(), this.unreadableText));
      this.unreadableText = undefined;
    }
    writes.push(this.storage.saveString(ANSWER_RECORD_KEY, this.encode()));
    if (this.addedChanged) {
      this.addedChanged = false;
      writes.push(this.storage.saveString(PrefKeys.addedAt, encodeAddedAt(this.added)));
    }
    const write = Promise.all(writes).then(
      () => undefined,
      (error: unknown) => {
        for (const listener of [...this.failureListeners]) {
          // A listener's own failure must not turn the write into a rejection `flush` passes on.
          try {
            listener(error);
          } catch (failure) {
            debugLog('answer record: a write-failure listener failed', failure);
          }
        }
      },
    );
    this.writes.add(write);
    void write.finally(() => this.writes.delete(write));
  }

  private asideKey(): string {
    const taken = new Set(this.storage.keys());
    let ms = Math.floor(this.clock.now());
    while (taken.has(PrefKeys.answerRecordUnreadable(ms))) ms += 1;
    return PrefKeys.answerRecordUnreadable(ms);
  }
}

function encodeAddedAt(added: ReadonlyMap<number, ReadonlyMap<string, number>>): string {
  const json: Record<string, Record<string, number>> = {};
  for (const [id, times] of added) json[String(id)] = Object.fromEntries(times);
  return JSON.stringify(json);
}

/** Reads the stored added-at times; an unreadable text or entry counts as none. */
function decodeAddedAt(text: string): Map<number, Map<string, number>> {
  const out = new Map<number, Map<string, number>>();
  if (text === '') return out;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return out;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return out;
  for (const [id, times] of Object.entries(json as Record<string, unknown>)) {
    const tableId = Number(id);
    if (!Number.isSafeInteger(tableId) || typeof times !== 'object' || times === null) continue;
    const map = new Map<string, number>();
    for (const [number, at] of Object.entries(times as Record<string, unknown>)) {
      if (typeof at === 'number' && Number.isFinite(at)) map.set(number, at);
    }
    out.set(tableId, map);
  }
  return out;
}

function withCaches(table: TableRecord): TableState {
  let answers = 0;
  const encodedPegs = new Map<string, string>();
  for (const [number, peg] of table.pegs) {
    answers += peg.right + peg.wrong;
    encodedPegs.set(number, encodePeg(peg));
  }
  return {
    pegs: table.pegs,
    sessions: table.sessions,
    encodedPegs,
    encodedSessions: table.sessions.map(encodeSession),
    answers,
    medianMs: undefined,
    typedMedianMs: undefined,
  };
}

/**
 * The answer record, made on first use (start-up loads it in the background) and kept. It takes
 * the table changes made before it first, then follows each one as it comes.
 */
export const answerRecordProvider = shared('answerRecordProvider', (container, get) => {
  const record = new AnswerRecord(get(storageProvider), {
    now: () => container.get(clockProvider).now(),
  });
  get(recordChangesProvider).attach((change) => record.followTables(change));
  // Answers not yet written are lost if the app closes before a write succeeds: say so.
  record.onWriteFailure((error) => {
    container.get(reportProblemProvider)(error, 'answer record write');
    container.get(userNoticesProvider).tell('training.answer_not_saved');
  });
  return record;
});
