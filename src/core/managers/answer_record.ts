import { fsrs, State, type FSRS } from 'ts-fsrs';
import { databaseProvider, shared } from '../container';
import { debugLog } from '../debug_log';
import type {
  DatabasePort,
  RecordKey,
  StoreChange,
  StoreName,
  WriteTx,
} from '../platform/database/contract';
import {
  DEFAULT_MEDIAN_MS,
  DEFAULT_TYPED_MEDIAN_MS,
  MEDIAN_MIN_ANSWERS,
  SESSION_LOG_LENGTH,
  applyAnswer,
  clampAnswerMs,
  decodePeg,
  decodeSession,
  encodePeg,
  encodeRecord,
  encodeSession,
  type PegRecord,
  type SessionLogEntry,
  type TableRecord,
} from '../models/peg_record';
import { TrainingType } from '../models/training';
import type { ClockPort } from '../platform/clock/contract';
import { clockProvider } from '../ports';
import { reportProblemProvider, userNoticesProvider } from '../problems';
import { PrefKeys } from './keys';
import type { RecordRows } from './record_rows';
import { storesOf, type StagedWrite } from './staged_write';
import type { TableChange } from './table_changes';
import { tableManagerProvider, type TableFollower } from './table_manager';
import { afterNextPaintAndQueued } from '../utils/after_paint';

/** The key the answer record has in backups and exports (its text is made on demand). */
export const ANSWER_RECORD_KEY = PrefKeys.answerRecord;

const PEGS = 'pegs';
const SESSIONS = 'sessions';
const ANSWER_LOG = 'answerLog';

/** An association's record in the database: its encoded peg, and when it was added. */
export interface PegRow {
  /** The peg as `encodePeg` writes it; absent while the association was never answered. */
  p?: string;
  /** When the association was added, ms since the epoch. */
  a?: number;
}

/** One row of the answer log, appended for every answer and never changed. */
export interface AnswerLogRow {
  /** The table and the association's number text. */
  t: number;
  n: string;
  /** Right (1) or wrong (0). */
  c: 0 | 1;
  /** The answer time in ms. */
  ms: number;
  /** The question's kind, when it had one. */
  k?: string;
  /** Typed rather than picked. */
  y?: 1;
}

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

export interface TableState extends TableRecord {
  /** The stored text of every peg, kept so that an answer encodes only its own peg. */
  encodedPegs: Map<string, string>;
  encodedSessions: string[];
  /** The database key of each session, in the same order. */
  sessionKeys: RecordKey[];
  answers: number;
  /** The kept answer times in order, made when a median is first asked for. */
  times: AnswerTimes | undefined;
}

/**
 * The memory of every answer: per association of each table a spaced-repetition card (ts-fsrs),
 * its right and wrong counts, its last ten answers with their times and when it was last seen;
 * per table a log of the last 1,000 finished sessions; and every answer appended to the answer
 * log. Each association's record is a row of the database, so an answer writes its own row and
 * one log row, whatever the size of the table. Memory (read at once by the screens) shows an
 * answer as soon as it is given (a training's answer, see `recordAfterPaint`, once the frame that
 * shows its marks is painted); its transaction starts in a task after the next painted frame, and
 * one that fails takes the answer back out of memory and goes to the write-failure listeners.
 * The record follows the tables' changes inside their own transactions (see `stage`), and reads
 * again the rows another window wrote.
 */
export class AnswerRecord implements TableFollower {
  private readonly tables = new Map<number, TableState>();
  private readonly writes = new Set<Promise<void>>();
  private readonly failureListeners = new Set<(error: unknown) => void>();
  private readonly observers = new Set<() => void>();
  private changes = 0;
  /** When each association was added, per table (kept in its row beside its peg). */
  private readonly added = new Map<number, Map<string, number>>();
  private listening = false;
  /** Tells apart two rows written in the same millisecond by this window. */
  private sequence = 0;
  /**
   * Rows taken at start-up and not decoded yet (`take`): the first screen shows none of them.
   * Every reader and writer of the record first decodes what is left (`settle`), so nothing
   * sees the record part-way; until then `decodeInSlices` decodes them a slice per task.
   */
  private pending: PendingRows | undefined;
  private decoding: Promise<void> | undefined;
  /** Settles once the writes of every answer recorded so far have started. */
  private answersStarted: Promise<void> = Promise.resolve();

  readonly stores: readonly StoreName[] = [PEGS, SESSIONS];

  constructor(
    private readonly database: () => DatabasePort,
    private readonly clock: ClockPort,
    /** The scheduler; without fuzz, so that the same answers always give the same due dates. */
    readonly scheduler: FSRS = fsrs({ enable_fuzz: false }),
  ) {}

  private get db(): DatabasePort {
    return this.database();
  }

  /** Reads every row of the record into memory; from then on, other windows' writes are followed. */
  async load(): Promise<void> {
    this.listen();
    const [pegs, sessions] = await this.db.read([PEGS, SESSIONS], (tx) =>
      Promise.all([tx.entries<PegRow>(PEGS), tx.entries<string>(SESSIONS)]),
    );
    this.take({ pegs, sessions }, []);
    this.settle();
  }

  /**
   * Takes the rows read for it at start-up, and what other windows wrote since that read began
   * (read again); from then on, other windows' writes are followed.
   */
  take(rows: Pick<RecordRows, 'pegs' | 'sessions'>, since: StoreChange[]): void {
    this.listen();
    this.tables.clear();
    this.added.clear();
    this.pending = {
      pegs: rows.pegs as [RecordKey, PegRow][],
      sessions: rows.sessions as [RecordKey, string][],
      since,
      next: 0,
    };
  }

  /** Decodes every row still pending, at once: called first by every use of the record. */
  private settle(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    this.decodeUpTo(pending, pending.pegs.length);
    for (const [key, text] of pending.sessions) this.takeSession(key, text);
    this.changed();
    if (pending.since.length > 0) this.hear(pending.since);
  }

  /**
   * Resolves once the rows taken at start-up are decoded, a slice per task (begun by the first
   * call): work that may wait for them awaits this rather than have a use decode them at once.
   */
  decoded(): Promise<void> {
    this.decoding ??= this.decodeInSlices();
    return this.decoding;
  }

  /**
   * Decodes the rows taken at start-up a slice per task, so that a large record holds the page
   * in no long task; resolves once all are in (or a use of the record took the rest at once).
   */
  async decodeInSlices(slice = 500): Promise<void> {
    let pending;
    while ((pending = this.pending) && pending.pegs.length - pending.next > slice) {
      this.decodeUpTo(pending, pending.next + slice);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    this.settle();
  }

  private decodeUpTo(pending: PendingRows, end: number): void {
    for (; pending.next < end; pending.next += 1) {
      const [key, row] = pending.pegs[pending.next];
      this.takeRow(key, row);
    }
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.db.onExternalChange((changes) => this.hear(changes));
  }

  /** Reads the stored record again, dropping what memory holds. */
  reload(): Promise<void> {
    return this.load();
  }

  /** Memory shows one peg row as read from the database (absent: removed). */
  private takeRow(key: RecordKey, row: PegRow | undefined): void {
    if (!Array.isArray(key) || typeof key[0] !== 'number' || typeof key[1] !== 'string') return;
    const [tableId, number] = key as [number, string];
    if (!row) {
      const table = this.tables.get(tableId);
      if (table) this.removePeg(table, number);
      this.added.get(tableId)?.delete(number);
      return;
    }
    if (typeof row.a === 'number') this.addedTimes(tableId).set(number, row.a);
    if (typeof row.p !== 'string') return;
    try {
      const peg = decodePeg(JSON.parse(row.p));
      const table = this.tableState(tableId);
      this.removePeg(table, number);
      holdPeg(table, number, peg, row.p);
    } catch (error) {
      // Left in the database as it is: never lost, only not counted.
      debugLog('answer record: a peg row is unreadable', error);
    }
  }

  private takeSession(key: RecordKey, text: string): void {
    if (!Array.isArray(key) || typeof key[0] !== 'number') return;
    takeSession(this.tableState(key[0]), key, text);
  }

  /** Takes in what another window wrote: the rows it names are read again. */
  private hear(changes: StoreChange[]): void {
    this.settle();
    const mine = changes.filter((c) => c.store === PEGS || c.store === SESSIONS);
    if (mine.length === 0) return;
    const pegKeys = mine.flatMap((c) => (c.store === PEGS && c.keys !== 'all' ? c.keys : []));
    const whole =
      mine.some((c) => c.store === SESSIONS || c.keys === 'all') || pegKeys.length > 200;
    const reading = whole
      ? this.load()
      : this.db
          .read([PEGS], (tx) => Promise.all(pegKeys.map((key) => tx.get<PegRow>(PEGS, key))))
          .then((rows) => {
            pegKeys.forEach((key, i) => this.takeRow(key, rows[i]));
            this.changed();
          });
    reading.catch((error: unknown) => debugLog('answer record: rows not read again', error));
  }

  /** Calls `listener` after every change of what the record shows; returns the stop. */
  subscribe(listener: () => void): () => void {
    this.observers.add(listener);
    return () => {
      this.observers.delete(listener);
    };
  }

  /** A number that changes whenever what the record shows changes. */
  get revision(): number {
    this.settle();
    return this.changes;
  }

  private changed(): void {
    this.changes += 1;
    for (const observer of [...this.observers]) {
      try {
        observer();
      } catch (error) {
        debugLog('answer record: an observer failed', error);
      }
    }
  }

  /** The record of a table, absent when nothing was recorded on it. */
  table(tableId: number): TableRecordView | undefined {
    this.settle();
    return this.tables.get(tableId);
  }

  /** The record of one association, absent when it was never answered. */
  peg(tableId: number, number: string): PegRecord | undefined {
    this.settle();
    return this.tables.get(tableId)?.pegs.get(number);
  }

  private addedTimes(tableId: number): Map<string, number> {
    let times = this.added.get(tableId);
    if (!times) {
      times = new Map();
      this.added.set(tableId, times);
    }
    return times;
  }

  /**
   * When each of the numbers was added to the table. Numbers the record has no time for (added
   * before it kept times) take one now, older than every kept time and in the order given (the
   * table's number order), and the times are written.
   */
  addedAt(tableId: number, numbers: readonly string[]): ReadonlyMap<string, number> {
    this.settle();
    const times = this.addedTimes(tableId);
    const missing = numbers.filter((n) => !times.has(n));
    if (missing.length > 0) {
      let oldest = Math.floor(this.clock.now());
      for (const at of times.values()) oldest = Math.min(oldest, at);
      missing.forEach((number, i) => times.set(number, oldest - missing.length + i));
      this.track(
        this.db.write([PEGS], (tx) => {
          for (const number of missing)
            tx.put(PEGS, [tableId, number], this.rowOf(tableId, number));
        }),
      );
    }
    return times;
  }

  /**
   * The learner's median answer time on the table: the median of the kept answer times, or
   * 2.5 s until the table has 20 recorded answers. With `typed`, the median of the kept typed
   * answer times, or 6 s until 20 of them are kept.
   */
  medianAnswerMs(tableId: number, typed = false): number {
    this.settle();
    const table = this.tables.get(tableId);
    if (typed) {
      if (!table) return DEFAULT_TYPED_MEDIAN_MS;
      const times = this.timesOf(table).typed;
      return times.size >= MEDIAN_MIN_ANSWERS ? times.median() : DEFAULT_TYPED_MEDIAN_MS;
    }
    if (!table || table.answers < MEDIAN_MIN_ANSWERS) return DEFAULT_MEDIAN_MS;
    // Typed answers take longer: they are left out of the median of picked answers.
    const times = this.timesOf(table).picked;
    return times.size > 0 ? times.median() : DEFAULT_MEDIAN_MS;
  }

  /**
   * The kept answer times of a table in order, sorted once when first needed and then kept in
   * step with every peg that changes: an answer moves one peg's times, whatever the table's size.
   */
  private timesOf(table: TableState): AnswerTimes {
    table.times ??= AnswerTimes.of(table.pegs.values());
    return table.times;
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
   * was before this answer, moves the card on, and starts the write of its row and its log row.
   * Returns the new peg record.
   */
  record(input: AnswerInput): PegRecord {
    const { peg, write, undo } = this.takeAnswer(input);
    // In a task of its own once the next frame is painted: the answer's marks are drawn first.
    const start = this.nextAnswerStart();
    this.track(start.then(write), undo);
    return peg;
  }

  /**
   * Records one answered question as `record` does, with the time it was given (now), but only
   * once the next frame is painted: the tap that answered draws its marks without waiting for
   * the rating, and the write starts in that same later task. `recorded` then hears the new peg
   * record and whether the association had none before. Answers given one after the other are
   * recorded in the same order. Resolves once the write has ended, committed or failed (a failure
   * goes to the write-failure listeners, as every write's does): it never rejects.
   */
  recordAfterPaint(
    input: AnswerInput,
    recorded?: (peg: PegRecord, wasNew: boolean) => void,
  ): Promise<void> {
    const given: AnswerInput = { ...input, at: input.at ?? this.clock.now() };
    let undo: (() => void) | undefined;
    const start = this.nextAnswerStart();
    return this.track(
      start.then(() => {
        const wasNew = this.peg(given.tableId, given.number) === undefined;
        const taken = this.takeAnswer(given);
        undo = taken.undo;
        try {
          recorded?.(taken.peg, wasNew);
        } catch (error) {
          debugLog('answer record: a listener of a recorded answer failed', error);
        }
        return taken.write();
      }),
      () => undo?.(),
    );
  }

  /**
   * Settles after the next painted frame and what was queued by its end, when the write of the
   * answer recorded now starts. Answers recorded one after the other start their writes in the
   * same order, and a session logged meanwhile starts its own after them.
   */
  private nextAnswerStart(): Promise<void> {
    const start = afterNextPaintAndQueued();
    this.answersStarted = start;
    return start;
  }

  /**
   * Memory takes one answer at once: the peg is rated against the table's median as it was
   * before it and moved on. Yields its write (its row and its log row) and what takes it back.
   */
  private takeAnswer(input: AnswerInput): {
    peg: PegRecord;
    write: () => Promise<void>;
    undo: () => void;
  } {
    this.settle();
    const at = input.at ?? this.clock.now();
    const ms = clampAnswerMs(input.answerMs);
    const table = this.tableState(input.tableId);
    const previous = table.pegs.get(input.number);
    const peg = applyAnswer(
      previous,
      { ...input, at },
      this.medianAnswerMs(input.tableId, input.typed === true),
      this.scheduler,
    );
    const { tableId, number } = input;
    this.swapPeg(table, number, previous, peg);
    this.changed();
    const log: AnswerLogRow = { t: tableId, n: number, c: input.correct ? 1 : 0, ms };
    if (input.kind) log.k = input.kind;
    if (input.typed) log.y = 1;
    const logKey: RecordKey = [Math.floor(at), tableId, number, this.sequence++];
    const row = this.rowOf(tableId, number);
    return {
      peg,
      write: () =>
        this.db.write([PEGS, ANSWER_LOG], (tx) => {
          tx.put(PEGS, [tableId, number], row);
          tx.put(ANSWER_LOG, logKey, log);
        }),
      undo: () => {
        // Not kept: memory takes the answer back, unless a later answer built on it.
        const state = this.tables.get(tableId);
        if (!state || state.pegs.get(number) !== peg) return;
        this.removePeg(state, number);
        if (previous) {
          holdPeg(state, number, previous);
        }
        this.changed();
      },
    };
  }

  /**
   * Adds a finished session to the table's log (the last 1,000 are kept) and writes it, in one
   * transaction with `staged` (the best the session set). `at` is now when not given. Memory shows
   * it at once; a write that fails takes it back out, and rejects.
   */
  logSession(
    tableId: number,
    session: Omit<SessionLogEntry, 'at'> & { at?: number },
    staged: readonly StagedWrite[] = [],
  ): Promise<void> {
    this.settle();
    const entry: SessionLogEntry = { ...session, at: session.at ?? this.clock.now() };
    const table = this.tableState(tableId);
    const text = encodeSession(entry);
    const key: RecordKey = [tableId, entry.at, this.sequence++];
    table.sessions.push(entry);
    table.encodedSessions.push(text);
    table.sessionKeys.push(key);
    const over = Math.max(0, table.sessions.length - SESSION_LOG_LENGTH);
    const dropped = table.sessionKeys.slice(0, over);
    if (over > 0) {
      table.sessions.splice(0, over);
      table.encodedSessions.splice(0, over);
      table.sessionKeys.splice(0, over);
    }
    this.changed();
    let applies: (() => void)[] = [];
    const write = this.answersStarted
      .then(() =>
        this.db.write(storesOf([SESSIONS], staged), async (tx) => {
          tx.put(SESSIONS, key, text);
          for (const old of dropped) tx.delete(SESSIONS, old);
          const after: (() => void)[] = [];
          for (const part of staged) after.push(await part.stage(tx));
          applies = after;
        }),
      )
      .then(() => {
        for (const apply of applies) apply();
      });
    this.track(write, () => {
      const state = this.tables.get(tableId);
      const index = state?.sessionKeys.indexOf(key) ?? -1;
      if (!state || index < 0) return;
      state.sessions.splice(index, 1);
      state.encodedSessions.splice(index, 1);
      state.sessionKeys.splice(index, 1);
      this.changed();
    });
    return write;
  }

  /**
   * Follows a change of the tables inside its transaction: a renumbered association takes its
   * record along, a deleted association loses it, an emptied table loses its associations'
   * records (its session log stays), a deleted table loses everything, and an import keeps only
   * what is still stored. A changed name or picture keeps the record. Memory follows once the
   * change is committed.
   */
  async stage(tx: WriteTx, change: TableChange): Promise<() => void> {
    this.settle();
    switch (change.kind) {
      case 'putAssociation': {
        const { tableId, number } = change;
        const from = change.from;
        const times = this.added.get(tableId);
        const table = this.tables.get(tableId);
        if (from !== undefined && from !== number) {
          const moved = table?.pegs.get(from);
          const movedAt = times?.get(from);
          if (moved || movedAt !== undefined) {
            const row: PegRow = {};
            if (moved) row.p = encodePeg(moved);
            if (movedAt !== undefined) row.a = movedAt;
            tx.delete(PEGS, [tableId, from]);
            tx.put(PEGS, [tableId, number], row);
            return () => {
              this.takeRow([tableId, from], undefined);
              this.takeRow([tableId, number], undefined);
              this.takeRow([tableId, number], row);
              this.changed();
            };
          }
        }
        if (!change.added || times?.has(number)) return () => undefined;
        const at = Math.floor(this.clock.now());
        const row: PegRow = { ...this.rowOf(tableId, number), a: at };
        tx.put(PEGS, [tableId, number], row);
        return () => this.addedTimes(tableId).set(number, at);
      }
      case 'deleteAssociation':
        tx.delete(PEGS, [change.tableId, change.number]);
        return () => {
          this.takeRow([change.tableId, change.number], undefined);
          this.changed();
        };
      case 'emptyTable':
        tx.clear(PEGS, [change.tableId]);
        return () => {
          this.added.delete(change.tableId);
          const table = this.tables.get(change.tableId);
          if (table) for (const number of [...table.pegs.keys()]) this.removePeg(table, number);
          this.changed();
        };
      case 'deleteTable':
        tx.clear(PEGS, [change.tableId]);
        tx.clear(SESSIONS, [change.tableId]);
        return () => {
          this.added.delete(change.tableId);
          this.tables.delete(change.tableId);
          this.changed();
        };
      case 'import': {
        const kept = new Map(change.tables.map((t) => [t.id, new Set(t.numbers)]));
        const gone: [number, string][] = [];
        const goneTables: number[] = [];
        const ids = new Set([...this.tables.keys(), ...this.added.keys()]);
        for (const id of ids) {
          const numbers = kept.get(id);
          if (!numbers) {
            goneTables.push(id);
            tx.clear(PEGS, [id]);
            tx.clear(SESSIONS, [id]);
            continue;
          }
          const known = new Set([
            ...(this.tables.get(id)?.pegs.keys() ?? []),
            ...(this.added.get(id)?.keys() ?? []),
          ]);
          for (const number of known) {
            if (numbers.has(number)) continue;
            gone.push([id, number]);
            tx.delete(PEGS, [id, number]);
          }
        }
        return () => {
          for (const id of goneTables) {
            this.tables.delete(id);
            this.added.delete(id);
          }
          for (const key of gone) this.takeRow(key, undefined);
          this.changed();
        };
      }
      case 'external':
        return () => undefined;
    }
  }

  /**
   * Inside a caller's transaction (a restore, an import of a full backup), replaces the whole
   * record with the prepared one (its rows, and what memory holds of them from
   * `prepareMemory` of record_texts.ts). Yields what to run once it is committed.
   */
  stageReplace(tx: WriteTx, prepared: PreparedRecord, memory: RecordMemory): () => void {
    // Rows of the start not decoded yet are decoded now, so that none lands after the swap.
    this.settle();
    putRecordRows(tx, prepared);
    return () => {
      this.tables.clear();
      this.added.clear();
      for (const [id, table] of memory.tables) this.tables.set(id, table);
      for (const [id, times] of memory.added) this.added.set(id, times);
      this.changed();
    };
  }

  /** The stores `stageReplace` writes. */
  static readonly replaceStores: readonly StoreName[] = [PEGS, SESSIONS];

  /**
   * Calls `listener` with the error of every write that fails (the answers it held are taken
   * back out of memory); returns the function that stops it.
   */
  onWriteFailure(listener: (error: unknown) => void): () => void {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  /** Resolves when every write started so far has ended (written, or failed and reported). */
  async flush(): Promise<void> {
    while (this.writes.size > 0) await Promise.all([...this.writes]);
  }

  /** The text of the answer record as backups and exports hold it. */
  encode(): string {
    this.settle();
    return encodeRecord(
      [...this.tables].map(([id, t]) => [id, { pegs: t.encodedPegs, sessions: t.encodedSessions }]),
    );
  }

  /** The text of the added times as backups hold it ("" when none is known). */
  encodeAddedAt(): string {
    this.settle();
    if (this.added.size === 0) return '';
    return encodeAddedAt(this.added);
  }

  /** The database row of an association as memory holds it. */
  private rowOf(tableId: number, number: string): PegRow {
    const row: PegRow = {};
    const peg = this.tables.get(tableId)?.encodedPegs.get(number);
    if (peg !== undefined) row.p = peg;
    const at = this.added.get(tableId)?.get(number);
    if (at !== undefined) row.a = at;
    return row;
  }

  /**
   * Keeps the write until it ends; a failure is undone (`undo`) and told to the listeners.
   * Resolves once it has ended, either way.
   */
  private track(write: Promise<unknown>, undo?: () => void): Promise<void> {
    const settled = write.then(
      () => undefined,
      (error: unknown) => {
        undo?.();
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
    this.writes.add(settled);
    void settled.finally(() => this.writes.delete(settled));
    return settled;
  }

  private tableState(tableId: number): TableState {
    let table = this.tables.get(tableId);
    if (!table) {
      table = withCaches({ pegs: new Map(), sessions: [] });
      this.tables.set(tableId, table);
    }
    return table;
  }

  /**
   * The table's memory holds `peg` in place of `previous` (the association's peg now, or none):
   * an answer keeps nine of its ten kept times, so only the times that differ move.
   */
  private swapPeg(
    table: TableState,
    number: string,
    previous: PegRecord | undefined,
    peg: PegRecord,
  ): void {
    if (previous) table.answers -= previous.right + previous.wrong;
    table.pegs.set(number, peg);
    table.encodedPegs.set(number, encodePeg(peg));
    table.answers += peg.right + peg.wrong;
    table.times?.replace(previous, peg);
  }

  private removePeg(table: TableState, number: string): boolean {
    const peg = table.pegs.get(number);
    if (!peg) return false;
    table.pegs.delete(number);
    table.encodedPegs.delete(number);
    table.answers -= peg.right + peg.wrong;
    table.times?.remove(peg);
    return true;
  }
}

interface PendingRows {
  pegs: [RecordKey, PegRow][];
  sessions: [RecordKey, string][];
  /** What other windows wrote since the rows were read: read again once they are in. */
  since: StoreChange[];
  /** The first peg row not decoded yet. */
  next: number;
}

/** The rows of an answer record and its added times, made from their texts before they are written. */
export interface PreparedRecord {
  rows: [RecordKey, PegRow][];
  sessions: [RecordKey, string][];
  pegs: ReadonlyMap<number, ReadonlyMap<string, PegRecord>>;
}

/** Queues the prepared rows in place of every row of the pegs and sessions kept. */
export function putRecordRows(tx: WriteTx, prepared: PreparedRecord): void {
  tx.clear(PEGS);
  tx.clear(SESSIONS);
  for (const [key, row] of prepared.rows) tx.put(PEGS, key, row);
  for (const [key, text] of prepared.sessions) tx.put(SESSIONS, key, text);
}

export function encodeAddedAt(added: ReadonlyMap<number, ReadonlyMap<string, number>>): string {
  const json: Record<string, Record<string, number>> = {};
  for (const [id, times] of added) json[String(id)] = Object.fromEntries(times);
  return JSON.stringify(json);
}

/** Reads the stored added-at times; an unreadable text or entry counts as none. */
export function decodeAddedAt(text: string): Map<number, Map<string, number>> {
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

/** Numbers kept in ascending order: adding or removing one moves the ones after it. */
class SortedNumbers {
  private readonly values: number[] = [];

  get size(): number {
    return this.values.length;
  }

  private place(value: number): number {
    let low = 0;
    let high = this.values.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.values[mid] < value) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  add(value: number): void {
    this.values.splice(this.place(value), 0, value);
  }

  /** Takes many values at once, sorted together (adding them one by one would move them all). */
  fill(values: number[]): void {
    for (const value of values) this.values.push(value);
    this.values.sort((a, b) => a - b);
  }

  remove(value: number): void {
    const at = this.place(value);
    if (this.values[at] === value) this.values.splice(at, 1);
  }

  /** The median (the mean of the two middle values of an even count); 0 when empty. */
  median(): number {
    const n = this.values.length;
    if (n === 0) return 0;
    const mid = n >> 1;
    return n % 2 === 1 ? this.values[mid] : (this.values[mid - 1] + this.values[mid]) / 2;
  }
}

/** The kept answer times of a table's pegs: picked and typed apart. */
class AnswerTimes {
  readonly picked = new SortedNumbers();
  readonly typed = new SortedNumbers();

  static of(pegs: Iterable<PegRecord>): AnswerTimes {
    const times = new AnswerTimes();
    const picked: number[] = [];
    const typed: number[] = [];
    for (const peg of pegs) for (const a of peg.recent) (a.typed ? typed : picked).push(a.ms);
    times.picked.fill(picked);
    times.typed.fill(typed);
    return times;
  }

  add(peg: PegRecord): void {
    for (const a of peg.recent) (a.typed ? this.typed : this.picked).add(a.ms);
  }

  remove(peg: PegRecord): void {
    for (const a of peg.recent) (a.typed ? this.typed : this.picked).remove(a.ms);
  }

  /** Takes `previous`'s times out and `next`'s in, moving only those the two do not share. */
  replace(previous: PegRecord | undefined, next: PegRecord): void {
    const key = (a: PegRecord['recent'][number]) => `${a.typed ? 't' : 'p'}${a.ms}`;
    const left = new Map<string, number>();
    for (const a of previous?.recent ?? []) left.set(key(a), (left.get(key(a)) ?? 0) + 1);
    for (const a of next.recent) {
      const k = key(a);
      const count = left.get(k) ?? 0;
      if (count > 0) left.set(k, count - 1);
      else (a.typed ? this.typed : this.picked).add(a.ms);
    }
    for (const a of previous?.recent ?? []) {
      const k = key(a);
      const count = left.get(k) ?? 0;
      if (count === 0) continue;
      left.set(k, count - 1);
      (a.typed ? this.typed : this.picked).remove(a.ms);
    }
  }
}

/**
 * The table's memory holds the peg (in place of none: `removePeg` first), with its counts and
 * times.
 */
export function holdPeg(
  table: TableState,
  number: string,
  peg: PegRecord,
  encoded = encodePeg(peg),
): void {
  table.pegs.set(number, peg);
  table.encodedPegs.set(number, encoded);
  table.answers += peg.right + peg.wrong;
  table.times?.add(peg);
}

/** The memory of a table with nothing recorded yet. */
export function emptyTableState(): TableState {
  return withCaches({ pegs: new Map(), sessions: [] });
}

/** The table's memory holds one session row as read (an unreadable one is left out). */
export function takeSession(table: TableState, key: RecordKey, text: string): void {
  try {
    const entry = decodeSession(JSON.parse(text));
    table.sessions.push(entry);
    table.encodedSessions.push(text);
    table.sessionKeys.push(key);
  } catch (error) {
    debugLog('answer record: a session row is unreadable', error);
  }
}

/** What the record's memory holds, made apart (`prepareMemory`) and swapped in at once. */
export interface RecordMemory {
  readonly tables: Map<number, TableState>;
  readonly added: Map<number, Map<string, number>>;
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
    sessionKeys: [],
    answers,
    times: undefined,
  };
}

/**
 * The answer record, made on first use and kept; it follows the tables' changes inside their
 * transactions. Start-up (and a test's container) hands it its rows with `take` before the first
 * screen (core/managers/records.ts); they are decoded after that screen is painted (`decoded`),
 * or at once by the first use of the record.
 */
export const answerRecordProvider = shared('answerRecordProvider', (container, get) => {
  const record = new AnswerRecord(() => container.get(databaseProvider), {
    now: () => container.get(clockProvider).now(),
  });
  get(tableManagerProvider).follow(record);
  // An answer not kept is taken back out of what the screens show: say so.
  record.onWriteFailure((error) => {
    container.get(reportProblemProvider)(error, 'answer record write');
    container.get(userNoticesProvider).tell('training.answer_not_saved');
  });
  return record;
});
