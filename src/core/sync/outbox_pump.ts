import type { DatabasePort } from '../platform/database/contract';
import type {
  ReplicaAttachment,
  ReplicaMerge,
  ReplicaPort,
  ReplicaWrite,
  SyncBody,
} from '../platform/sync/contract';
import { OUTBOX, outboxRows, type OutboxRow } from './outbox';
import { isPictureDocument } from './pictures';

/** What one pass of the pump did: rows the replica confirmed, and rows left for a later pass. */
export interface PumpResult {
  sent: number;
  kept: number;
}

/** How far the pictures of a pass got: `done` of them confirmed by the replica, of `total`. */
export interface PictureProgress {
  done: number;
  total: number;
}

export interface OutboxPumpOptions {
  /** How a row written over another device's revision is combined with it (see `ReplicaMerge`). */
  merge?: ReplicaMerge;
  /**
   * The bytes a picture document carries (see `pictureAttachments`), asked for each picture
   * row of a pass. Undefined: its bytes cannot be had; the document goes without them and is told
   * to `onMissingAttachment`. A rejection keeps the row for a later pass and is told to
   * `onError`; neither holds back the other rows.
   */
  attachments?(id: string, body: SyncBody): Promise<ReplicaAttachment | undefined>;
  /**
   * A picture document was sent without its bytes: the device no longer holds them, or they
   * cannot be sent at all.
   */
  onMissingAttachment?(id: string): void;
  /**
   * The pictures of a pass: told once they are counted (`done` 0), then after each batch the
   * replica confirmed. Not told for a pass without pictures.
   */
  onProgress?(progress: PictureProgress): void;
  /**
   * Resolves once what the replica holds has gone to the server (see `SyncHandle.sent`): the
   * pump hands the replica the next batch of pictures only once the one before it has gone.
   */
  sent?(): Promise<void>;
}

/**
 * Rows handed to the replica at once: the replica's write of a batch is one task of the page,
 * kept short; the push sends two of them in one request.
 */
const BATCH = 125;
/** Picture rows handed to the replica at once: their bytes are held in memory meanwhile. */
const PICTURE_BATCH = 10;
/** A batch of pictures takes no more once it holds this many bytes (one picture at least). */
const PICTURE_BATCH_BYTES = 300 * 1024;
/** The pause before the first retry of a failed pass, doubled each time up to the last one. */
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 5 * 60_000;

/**
 * Feeds the replica from the outbox. A row leaves the outbox only once the replica confirmed
 * that it holds the row's body, and only while the row still holds that body: a change made
 * while the replica was writing stays for the next pass. A row the replica refused, or every
 * row when the replica fails, stays where it is; since rows live in the app's database, a
 * restart (or a replica rebuilt empty) picks them up again.
 */
export class OutboxPump {
  private chain: Promise<unknown> = Promise.resolve();
  private waiting: Promise<PumpResult> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pause = 0;
  private stopped = false;

  constructor(
    private readonly db: DatabasePort,
    private readonly replica: ReplicaPort,
    private readonly onError: (error: unknown) => void = () => undefined,
    private readonly options: OutboxPumpOptions = {},
  ) {}

  /**
   * One pass over every row waiting. A pass asked while one runs follows it (asked several
   * times meanwhile, it still runs once), so rows written during a pass are not missed.
   */
  drain(): Promise<PumpResult> {
    if (this.waiting) return this.waiting;
    const run = this.chain.then(() => {
      this.waiting = undefined;
      return this.pass();
    });
    this.waiting = run;
    this.chain = run.catch(() => undefined);
    return run;
  }

  /**
   * Drains soon, and keeps retrying with growing pauses while rows stay behind; a pass that
   * leaves nothing behind resets the pause. Failures go to `onError`, never to the caller.
   */
  wake(): void {
    if (this.stopped) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.drain().then(
      (result) => {
        if (result.kept === 0) this.pause = 0;
        else this.retryLater();
      },
      (error: unknown) => {
        this.onError(error);
        this.retryLater();
      },
    );
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
  }

  private retryLater(): void {
    if (this.stopped || this.retryTimer !== undefined) return;
    this.pause = this.pause === 0 ? FIRST_RETRY_MS : Math.min(this.pause * 2, LAST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.wake();
    }, this.pause);
  }

  private async pass(): Promise<PumpResult> {
    const rows = await this.db.read([OUTBOX], (tx) => outboxRows(tx));
    // Pictures go after the rest (names and answers first), in smaller batches.
    const pictures = rows.filter(([id, row]) => isPictureDocument(id) && row.body !== null);
    const pictureRows = new Set(pictures);
    const others = rows.filter((entry) => !pictureRows.has(entry));
    let sent = 0;
    let picturesSent = 0;
    const progress = (): void =>
      this.options.onProgress?.({ done: picturesSent, total: pictures.length });
    const hand = async (batch: [string, OutboxRow][], writes: ReplicaWrite[]): Promise<boolean> => {
      if (writes.length === 0) return true;
      let results;
      try {
        results = await this.replica.write(writes, this.options.merge);
      } catch (error) {
        // The replica itself failed: everything stays for a later pass.
        this.onError(error);
        return false;
      }
      const confirmed = new Set(results.filter((r) => r.ok).map((r) => r.id));
      const done = batch.filter(([id]) => confirmed.has(id));
      if (done.length > 0) {
        await this.db.write([OUTBOX], async (tx) => {
          const now = await Promise.all(done.map(([id]) => tx.get<OutboxRow>(OUTBOX, id)));
          done.forEach(([id, row], i) => {
            if (now[i]?.stamp === row.stamp) tx.delete(OUTBOX, id);
          });
        });
      }
      sent += done.length;
      return true;
    };
    for (let start = 0; start < others.length; start += BATCH) {
      const batch = others.slice(start, start + BATCH);
      const writes = batch.map(([id, row]): ReplicaWrite => ({ id, body: row.body }));
      if (!(await hand(batch, writes))) return { sent, kept: rows.length - sent };
    }
    if (pictures.length > 0) progress();
    // Three batches of pictures may be on their way to the server while the next is read: the
    // replica never holds more unsent bytes than about three batches, so that no request of the
    // replication carries more.
    const onItsWay: Promise<void>[] = [];
    for (let next = 0; next < pictures.length;) {
      const batch: [string, OutboxRow][] = [];
      const writes: ReplicaWrite[] = [];
      let bytes = 0;
      while (
        next < pictures.length &&
        batch.length < PICTURE_BATCH &&
        (batch.length === 0 || bytes < PICTURE_BATCH_BYTES)
      ) {
        const entry = pictures[next];
        next += 1;
        const write = await this.withAttachment(entry);
        if (!write) continue;
        batch.push(entry);
        writes.push(write);
        bytes += write.attachment?.blob.size ?? 0;
      }
      if (onItsWay.length >= 3) await onItsWay.shift();
      if (this.stopped) break;
      const before = sent;
      if (!(await hand(batch, writes))) return { sent, kept: rows.length - sent };
      picturesSent += sent - before;
      progress();
      onItsWay.push(this.options.sent?.() ?? Promise.resolve());
    }
    return { sent, kept: rows.length - sent };
  }

  /** The write of a picture row with its bytes; undefined when its bytes cannot be had now. */
  private async withAttachment([id, row]: [string, OutboxRow]): Promise<ReplicaWrite | undefined> {
    const body = row.body;
    if (body === null) return undefined;
    if (!this.options.attachments) return { id, body };
    let attachment: ReplicaAttachment | undefined;
    try {
      attachment = await this.options.attachments(id, JSON.parse(body) as SyncBody);
    } catch (error) {
      this.onError(error);
      return undefined;
    }
    if (attachment) return { id, body, attachment };
    this.options.onMissingAttachment?.(id);
    return { id, body };
  }
}
