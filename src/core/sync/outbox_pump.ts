import type { DatabasePort } from '../platform/database/contract';
import type { ReplicaMerge, ReplicaPort } from '../platform/sync/contract';
import { OUTBOX, outboxRows, type OutboxRow } from './outbox';

/** What one pass of the pump did: rows the replica confirmed, and rows left for a later pass. */
export interface PumpResult {
  sent: number;
  kept: number;
}

/** Rows handed to the replica at once. */
const BATCH = 100;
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
    private readonly merge?: ReplicaMerge,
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
    let sent = 0;
    for (let start = 0; start < rows.length; start += BATCH) {
      const batch = rows.slice(start, start + BATCH);
      let results;
      try {
        results = await this.replica.write(
          batch.map(([id, row]) => ({ id, body: row.body })),
          this.merge,
        );
      } catch (error) {
        // The replica itself failed: everything stays for a later pass.
        this.onError(error);
        return { sent, kept: rows.length - sent };
      }
      const confirmed = new Set(results.filter((r) => r.ok).map((r) => r.id));
      const done = batch.filter(([id]) => confirmed.has(id));
      if (done.length > 0) {
        await this.db.write([OUTBOX], async (tx) => {
          for (const [id, row] of done) {
            const now = await tx.get<OutboxRow>(OUTBOX, id);
            if (now?.stamp === row.stamp) tx.delete(OUTBOX, id);
          }
        });
      }
      sent += done.length;
    }
    return { sent, kept: rows.length - sent };
  }
}
