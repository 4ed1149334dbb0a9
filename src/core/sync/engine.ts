import { fsrs } from 'ts-fsrs';
import { cell, databaseProvider, type Container } from '../container';
import type { DatabasePort, StoreChange, WriteTx } from '../platform/database/contract';
import { checkConnection, targetFetch, type FetchLike } from '../platform/sync/connection';
import {
  isLearnerDocument,
  syncErrorKey,
  syncTarget,
  type ReplicaAttachment,
  type ReplicaChange,
  type ReplicaPort,
  type SyncAccount,
  type SyncBody,
  type SyncEvent,
  type SyncHandle,
  type SyncTarget,
} from '../platform/sync/contract';
import { debugLog } from '../debug_log';
import { filesProvider } from '../ports';
import { webSyncPlatform } from './web_platform';
import { OutboxPump } from './outbox_pump';
import { pictureAttachments, picturesOf } from './pictures';
import { OUTBOX, stageOutbox } from './outbox';
import { REPLICA_SINCE_KEY, readReplicaSince } from './remote_changes';
import { applyRemote, dryRun, APPLY_STORES, type ApplyOutcome } from './apply';
import { mapTable, stageAll, stageLocal, STAGE_ALL_STORES, SYNC_DOCS } from './shadow';
import { scopeOfTouched, syncWriteHook } from './sync_hook';
import { ACCOUNT_KEY, PENDING_KEY, pendingTouched } from './pending';
import { mergeRevisions } from './rules/merge';
import { HybridClock, isDeviceId } from './rules/hlc';
import { readDocument, type SyncDocument, type TableDoc } from './rules/documents';
import type {
  ConnectionCheck,
  FirstSync,
  SyncController,
  SyncSettings,
  SyncStatus,
} from './sync_controller';

interface StoredAccount extends SyncSettings {
  device: string;
}

/** Keeps the sync password on the device only (the platform's secret store). */
export interface SyncSecrets {
  get(): Promise<string | undefined>;
  set(password: string): Promise<void>;
  remove(): Promise<void>;
}

/** What the engine needs from the platform; tests give their own. */
export interface SyncPlatform {
  openReplica(): Promise<ReplicaPort>;
  secrets: SyncSecrets;
  fetch: FetchLike;
  /** Runs `task` while this window alone syncs (a Web Lock), or at once where there is none. */
  exclusive(task: (signal: AbortSignal) => Promise<void>, signal: AbortSignal): Promise<void>;
  /** A backup of the learner's data with the reason "sync", taken before `work`'s transaction. */
  backup(): Promise<void>;
  /** Where the window that syncs tells the app's other windows its status, if anywhere. */
  statusChannel?(): BroadcastChannel | undefined;
}

export const syncPlatformProvider = cell<SyncPlatform | undefined>(
  'syncPlatformProvider',
  undefined,
);

const STATUS_KINDS = new Set(['off', 'syncing', 'synced', 'offline', 'error']);

function isStatus(value: unknown): value is SyncStatus {
  return (
    typeof value === 'object' &&
    value !== null &&
    STATUS_KINDS.has((value as { kind?: unknown }).kind as string)
  );
}

/** Told to the app's other windows when the learner turns sync off in one of them. */
const DISCONNECTED = { disconnected: true } as const;
/** Asked by a window that starts, of the window that syncs: its status. */
const ASKING = { asking: true } as const;

/** Whether a message of the status channel is the one named `kind` (above), not a status. */
function isMessage(value: unknown, kind: 'disconnected' | 'asking'): boolean {
  return typeof value === 'object' && value !== null && kind in value;
}

/** The "meta" key of this device's sync id, kept across connections. */
const DEVICE_KEY = 'sync.device';

/** Removing or replacing more than this many associations at once takes a backup first. */
const BIG_REMOVAL = 10;

function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return [...bytes].map((b) => (b % 36).toString(36)).join('');
}

function isStoredAccount(value: unknown): value is StoredAccount {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.address === 'string' &&
    typeof v.database === 'string' &&
    typeof v.user === 'string' &&
    isDeviceId(v.device)
  );
}

/** The learner's table documents on the server, read before the first sync. */
async function serverTables(target: SyncTarget, fetchImpl: FetchLike): Promise<TableDoc[]> {
  const send = targetFetch(target, fetchImpl);
  const query = new URLSearchParams({
    include_docs: 'true',
    startkey: JSON.stringify('table:'),
    endkey: JSON.stringify('table:\ufff0'),
  });
  const response = await send(`${target.databaseUrl}_all_docs?${query.toString()}`, {
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) return [];
  const body = (await response.json()) as { rows?: { doc?: unknown }[] };
  const out: TableDoc[] = [];
  for (const row of body.rows ?? []) {
    const read = readDocument(row.doc);
    if (read.ok && read.doc.type === 'table') out.push(read.doc);
  }
  return out;
}

async function holdsLearnerData(target: SyncTarget, fetchImpl: FetchLike): Promise<boolean> {
  const send = targetFetch(target, fetchImpl);
  const response = await send(`${target.databaseUrl}_all_docs?limit=20`, {
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) return false;
  const body = (await response.json()) as { rows?: { id?: unknown }[] };
  return (body.rows ?? []).some((row) => typeof row.id === 'string' && isLearnerDocument(row.id));
}

/**
 * Sync between the learner's devices through their own CouchDB. While sync is on, every change
 * of the records goes into the outbox in its own transaction (the write hook), the pump feeds the
 * replica from it, PouchDB replicates the replica with the server, and what other devices changed
 * is applied from the replica's changes feed as transactions of the app's database. One window
 * at a time runs the replica (a Web Lock); every window stages its changes.
 */
export class SyncEngine implements SyncController {
  private current: SyncStatus = { kind: 'off' };
  private account: StoredAccount | undefined;
  private readonly listeners = new Set<() => void>();
  private clock: HybridClock | undefined;
  private session: AbortController | undefined;
  private running: Promise<void> | undefined;
  private pump: OutboxPump | undefined;
  private handle: SyncHandle | undefined;
  private replica: ReplicaPort | undefined;
  private target: SyncTarget | undefined;
  private checked: { target: SyncTarget; tables: TableDoc[] } | undefined;
  private newer = false;
  private readonly scheduler = fsrs({ enable_fuzz: false });
  readonly ready: Promise<void>;

  constructor(private readonly container: Container) {
    this.ready = this.resume().catch((error: unknown) => {
      debugLog('sync: could not resume', error);
    });
  }

  private get db(): DatabasePort {
    return this.container.get(databaseProvider);
  }

  private get platform(): SyncPlatform {
    let platform = this.container.get(syncPlatformProvider);
    if (!platform) {
      platform = webSyncPlatform(this.container);
      this.container.set(syncPlatformProvider, platform);
    }
    return platform;
  }

  status(): SyncStatus {
    return this.current;
  }

  settings(): SyncSettings | undefined {
    if (!this.account) return undefined;
    const { address, database, user } = this.account;
    return { address, database, user };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(status: SyncStatus): void {
    if (this.newer && status.kind !== 'off')
      status = { kind: 'error', reason: 'sync.error_update' };
    if (JSON.stringify(status) === JSON.stringify(this.current)) return;
    this.current = status;
    // The window that syncs tells the others, whose screens show the same status.
    if (this.syncing) this.statusChannel()?.postMessage(status);
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether this window is the one that syncs (it holds the sync lock). */
  private syncing = false;
  private channel: BroadcastChannel | undefined | null;

  private statusChannel(): BroadcastChannel | undefined {
    if (this.channel === undefined) {
      this.channel = this.platform.statusChannel?.() ?? null;
      if (this.channel) {
        this.channel.onmessage = (event: MessageEvent<unknown>) => {
          if (isMessage(event.data, 'disconnected')) void this.forgetHere();
          // A window that just started asks: the one that syncs tells it where things stand.
          else if (isMessage(event.data, 'asking')) {
            if (this.syncing) this.channel?.postMessage(this.current);
          } else if (!this.syncing && this.session && isStatus(event.data)) this.set(event.data);
        };
      }
    }
    return this.channel ?? undefined;
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async check(account: SyncAccount): Promise<ConnectionCheck> {
    const target = await checkConnection(account, this.platform.fetch);
    const [holdsData, tables] = await Promise.all([
      holdsLearnerData(target, this.platform.fetch),
      serverTables(target, this.platform.fetch),
    ]);
    this.checked = { target, tables };
    const local = new Set(
      (await this.db.read(['tables'], (tx) => tx.entries<{ title?: unknown }>('tables')))
        .map(([, row]) => row.title)
        .filter((title): title is string => typeof title === 'string' && title !== ''),
    );
    const remote = new Set(
      tables
        .filter((doc) => doc.deleted === undefined)
        .map((doc) => doc.title.value)
        .filter((title): title is string => typeof title === 'string'),
    );
    return { holdsData, sameTitles: [...local].filter((title) => remote.has(title)).sort() };
  }

  async connect(account: SyncAccount, first: FirstSync): Promise<void> {
    const target =
      this.checked &&
      this.checked.target.databaseUrl === syncTarget(account).databaseUrl &&
      this.checked.target.user === account.user
        ? this.checked.target
        : await checkConnection(account, this.platform.fetch);
    await this.stopRunning();
    // The device keeps its id across connections: its answers are never sent under two ids.
    const kept = await this.db.read(['meta'], (tx) => tx.get<unknown>('meta', DEVICE_KEY));
    const device = isDeviceId(kept) ? kept : newDeviceId();
    const connection: StoredAccount = {
      address: account.address.trim(),
      database: account.database.trim(),
      user: account.user,
      device,
    };
    await this.platform.secrets.set(account.password);
    const clock = this.clockFor(device);
    if (first.choice === 'replace') {
      await this.platform.backup();
    }
    const remoteTables = this.checked?.tables ?? [];
    await this.db.write([...STAGE_ALL_STORES, 'meta', 'pegs'], async (tx) => {
      if (first.choice === 'replace') {
        tx.clear('tables');
        tx.clear('associations');
        tx.clear('pegs');
        // This device takes the server's data: the documents it kept start again from there.
        for (const prefix of ['m', 's', 't', 'a', 'n', 'c', 'o', 'w'])
          tx.clear(SYNC_DOCS, [prefix]);
      } else if (first.combine) {
        // Tables of one title on both sides become one: the local table takes the server's id.
        const byTitle = new Map<string, string>();
        for (const doc of remoteTables) {
          if (doc.deleted === undefined && typeof doc.title.value === 'string') {
            byTitle.set(doc.title.value, doc.table);
          }
        }
        for (const [id, row] of await tx.entries<{ title?: unknown }>('tables')) {
          if (typeof id !== 'number' || typeof row.title !== 'string') continue;
          const table = byTitle.get(row.title);
          if (table && (await tx.get(SYNC_DOCS, ['m', id])) === undefined) {
            mapTable(tx, id, table);
            byTitle.delete(row.title);
          }
        }
      }
      // A new replica starts empty: every document this device keeps goes to it again.
      tx.clear(OUTBOX);
      await sendKept(tx);
      await stageAll(tx, clock, device);
      tx.delete('meta', REPLICA_SINCE_KEY);
      tx.put('meta', ACCOUNT_KEY, connection);
      tx.put('meta', DEVICE_KEY, device);
    });
    const replica = await this.platform.openReplica();
    await replica.destroy().catch(() => undefined);
    this.account = connection;
    this.target = target;
    this.checked = undefined;
    this.start();
  }

  syncNow(): void {
    if (!this.account || !this.session) return;
    this.pump?.wake();
    if (this.replica && this.target) this.restartReplication(this.replica, this.target);
  }

  async disconnect(): Promise<void> {
    await this.stopRunning();
    this.db.setWriteHook(undefined);
    await this.db.write(['meta', OUTBOX], (tx) => {
      tx.delete('meta', ACCOUNT_KEY);
      tx.delete('meta', REPLICA_SINCE_KEY);
      tx.clear(OUTBOX);
    });
    await this.platform.secrets.remove();
    // The app's other windows stop too: the one holding the replica closes it before it goes.
    this.statusChannel()?.postMessage(DISCONNECTED);
    const replica = await this.platform.openReplica().catch(() => undefined);
    await replica?.destroy().catch(() => undefined);
    await this.forgetHere();
  }

  /** This window stops syncing and forgets the connection (another window removed it). */
  private async forgetHere(): Promise<void> {
    await this.stopRunning();
    this.db.setWriteHook(undefined);
    this.account = undefined;
    this.target = undefined;
    this.newer = false;
    this.set({ kind: 'off' });
    this.tell();
  }

  /** At start: a connection kept from before syncs again, once the password is read. */
  private async resume(): Promise<void> {
    const stored = await this.db.read(['meta'], (tx) => tx.get<unknown>('meta', ACCOUNT_KEY));
    if (!isStoredAccount(stored)) return;
    this.account = stored;
    this.tell();
    const clock = this.clockFor(stored.device);
    // What was written before this code ran was noted: it becomes documents now.
    await this.db.write([...STAGE_ALL_STORES, 'meta'], async (tx) => {
      const touched = pendingTouched(await tx.get<unknown>('meta', PENDING_KEY));
      if (touched === 'all') await stageAll(tx, clock, stored.device);
      else if (touched.size > 0) {
        await stageLocal(tx, scopeOfTouched(touched), clock, stored.device);
      }
      tx.delete('meta', PENDING_KEY);
    });
    const password = await this.platform.secrets.get();
    if (password === undefined) {
      // The password is gone (another profile, cleared storage): asked again on the screen.
      this.set({ kind: 'error', reason: 'sync.error_auth' });
      return;
    }
    this.target = syncTarget({ ...stored, password });
    this.start();
  }

  private clockFor(device: string): HybridClock {
    if (this.clock?.device !== device) {
      this.clock = new HybridClock(device, () => Date.now());
    }
    this.db.setWriteHook(syncWriteHook(this.clock, device, () => this.soon()));
    return this.clock;
  }

  private soonTimer: ReturnType<typeof setTimeout> | undefined;

  /** The outbox has new rows: the pump looks soon (one pass for a burst of writes). */
  private soon(): void {
    if (this.soonTimer !== undefined) return;
    this.soonTimer = setTimeout(() => {
      this.soonTimer = undefined;
      this.pump?.wake();
    }, 30);
  }

  private start(): void {
    const session = new AbortController();
    this.session = session;
    this.set({ kind: 'syncing' });
    this.statusChannel()?.postMessage(ASKING);
    this.running = this.platform
      .exclusive((signal) => this.run(signal), session.signal)
      .catch((error: unknown) => {
        debugLog('sync: stopped', error);
        if (!session.signal.aborted) this.set({ kind: 'error', reason: syncErrorKey(error) });
      });
  }

  private async stopRunning(): Promise<void> {
    this.session?.abort();
    this.session = undefined;
    await this.running;
    this.running = undefined;
  }

  /** This window syncs until `signal` aborts. */
  private async run(signal: AbortSignal): Promise<void> {
    const target = this.target;
    const device = this.account?.device;
    if (!target || !device || signal.aborted) return;
    this.syncing = true;
    this.clashesBackedUp = false;
    try {
      await this.runHolding(signal, target, device);
    } finally {
      this.syncing = false;
    }
  }

  private async runHolding(signal: AbortSignal, target: SyncTarget, device: string) {
    const replica = await this.openSoundReplica();
    this.replica = replica;
    const pump = new OutboxPump(this.db, replica, (error) => debugLog('sync: outbox', error), {
      merge: mergeBodies,
      attachments: this.pictureBytes(),
      onMissingAttachment: (id) => debugLog('sync: a picture went without its bytes', id),
      sent: () => this.sent(signal),
      onProgress: (pictures) => {
        // Pictures handed to the replica while the server is away wait there with it: the status
        // keeps saying so (the replication's next event tells when it is back).
        const away = this.current.kind === 'offline' || this.current.kind === 'error';
        if (pictures.done < pictures.total && !away) this.set({ kind: 'syncing', pictures });
      },
    });
    this.pump = pump;
    let since = await readReplicaSince(this.db);
    if (since !== '' && (this.rebuilt || (await replica.isEmpty()))) {
      this.rebuilt = false;
      // The replica was lost (cleared storage, a failed disk): it is made again from the
      // documents this device keeps, and every change of the server is read in again.
      await this.resend();
      since = '';
    }
    const stopFeed = replica.changes(
      since,
      (batch) => this.applyBatch(replica, batch.changes, batch.since, device),
      (error) => {
        debugLog('sync: changes feed', error);
        this.set({ kind: 'error', reason: syncErrorKey(error) });
      },
    );
    const unlisten = this.db.onExternalChange((changes: StoreChange[]) => {
      if (changes.some((c) => c.store === OUTBOX)) pump.wake();
    });
    const wake = (): void => this.syncNow();
    const visible = (): void => {
      if (document.visibilityState === 'visible') this.syncNow();
    };
    globalThis.addEventListener?.('online', wake);
    globalThis.document?.addEventListener('visibilitychange', visible);
    pump.wake();
    this.restartReplication(replica, target);
    await new Promise<void>((resolve) => {
      if (signal.aborted) resolve();
      signal.addEventListener('abort', () => resolve(), { once: true });
    });
    globalThis.removeEventListener?.('online', wake);
    globalThis.document?.removeEventListener('visibilitychange', visible);
    unlisten();
    stopFeed();
    pump.stop();
    await this.handle?.stop();
    this.handle = undefined;
    this.pump = undefined;
    this.replica = undefined;
    await replica.close().catch(() => undefined);
  }

  /**
   * Resolves once the replica's content has gone to the server. Between two replications (a
   * restart) it waits for the next one, so that the replica never fills with unsent pictures.
   */
  private async sent(signal: AbortSignal): Promise<void> {
    while (!this.handle && !signal.aborted) await new Promise((r) => setTimeout(r, 100));
    await this.handle?.sent?.();
  }

  private rebuilt = false;
  /** This sync (until it is caught up) has taken its backup of clashes. */
  private clashesBackedUp = false;

  /**
   * A picture's bytes for its document: the database's row (a browser's pictures), else the
   * file of the app's folder (Android's), shrunk for sending.
   */
  private pictureBytes(): (id: string, body: SyncBody) => Promise<ReplicaAttachment | undefined> {
    const fromStore = pictureAttachments(this.db);
    return async (id, body) => {
      const stored = await fromStore(id, body);
      if (stored || typeof body.path !== 'string') return stored;
      const blob = await this.container.get(filesProvider).readPicture(body.path);
      if (!blob) return undefined;
      const type = typeof body.mime === 'string' ? body.mime : blob.type;
      return (await import('./shrink_picture')).shrinkPicture(blob, type);
    };
  }

  /**
   * The replica, or a new one in place of one that cannot be read (a damaged store): the replica
   * holds nothing the app's database does not, so it is made again from there.
   */
  private async openSoundReplica(): Promise<ReplicaPort> {
    const replica = await this.platform.openReplica();
    try {
      await replica.isEmpty();
      return replica;
    } catch (error) {
      debugLog('sync: the replica cannot be read, it is made again', error);
      await replica.destroy().catch(() => undefined);
      this.rebuilt = true;
      return this.platform.openReplica();
    }
  }

  /** Every document this device keeps goes to the replica again. */
  private async resend(): Promise<void> {
    await this.db.write([SYNC_DOCS, OUTBOX, 'meta'], async (tx) => {
      await sendKept(tx);
      tx.delete('meta', REPLICA_SINCE_KEY);
    });
  }

  private restartReplication(replica: ReplicaPort, target: SyncTarget): void {
    const previous = this.handle;
    const start = (): void => {
      if (!this.session || this.session.signal.aborted) return;
      this.handle = replica.sync(target, (event) => this.heard(event));
    };
    this.handle = undefined;
    if (previous) void previous.stop().then(start);
    else start();
  }

  private heard(event: SyncEvent): void {
    switch (event.kind) {
      case 'active':
        this.set({ kind: 'syncing' });
        break;
      case 'progress':
        this.set({ kind: 'syncing', pending: event.pending });
        break;
      case 'paused':
        if (event.offline) this.set({ kind: 'offline' });
        else void this.settle();
        break;
      case 'error':
        this.set({ kind: 'error', reason: syncErrorKey(event.error) });
        break;
    }
  }

  /** Up to date once the outbox is empty too. */
  private async settle(): Promise<void> {
    const left = await this.db.read([OUTBOX], (tx) => tx.keys(OUTBOX));
    if (left.length === 0) {
      this.set({ kind: 'synced', at: Date.now() });
      // Caught up: a clash met from now on belongs to another sync, with a backup of its own.
      this.clashesBackedUp = false;
    } else {
      this.set({ kind: 'syncing', pending: left.length });
      this.pump?.wake();
    }
  }

  private async applyBatch(
    replica: ReplicaPort,
    changes: readonly ReplicaChange[],
    since: string,
    device: string,
  ): Promise<void> {
    const clock = this.clock!;
    const pictures = changes.length > 0 ? await picturesOf(changes, replica) : new Map();
    const context = { device, clock, scheduler: this.scheduler, pictures, now: Date.now() };
    // Only tables and associations can clash or be removed: other batches need no dry run.
    if (changes.some((change) => /^(assoc|table):/.test(change.id))) {
      const planned = await this.db.read(APPLY_STORES, (tx) =>
        applyRemote(dryRun(tx), changes, context),
      );
      // The clashes of one sync (until it is caught up) share one backup. A large removal is an
      // action of its own, with its own.
      const clashing = planned.clashes.length > 0 && !this.clashesBackedUp;
      if (clashing || planned.removals > BIG_REMOVAL) {
        await this.platform.backup();
        if (clashing) this.clashesBackedUp = true;
      }
    }
    let outcome: ApplyOutcome | undefined;
    await this.db.write(
      APPLY_STORES,
      async (tx) => {
        if (changes.length > 0) outcome = await applyRemote(tx, changes, context);
        tx.put('meta', REPLICA_SINCE_KEY, since);
      },
      { fromElsewhere: true },
    );
    if (!outcome) return;
    if (outcome.newer) {
      this.newer = true;
      this.set({ kind: 'error', reason: 'sync.error_update' });
    }
    if (outcome.settled) this.pump?.wake();
    for (const tidy of outcome.tidy) {
      try {
        await replica.write([{ id: tidy.id, body: JSON.stringify(tidy.body) }]);
        await replica.removeRevisions(tidy.id, tidy.losers);
      } catch (error) {
        debugLog('sync: conflict left for later', error);
      }
    }
  }
}

/**
 * Every document the device keeps goes to the outbox (a new replica starts empty); those that
 * change on the way are put there again by the change itself.
 */
async function sendKept(tx: WriteTx): Promise<void> {
  for (const prefix of ['t', 'a', 'n', 'c', 'o']) {
    for (const [, doc] of await tx.entries<SyncDocument>(SYNC_DOCS, [prefix])) {
      const { _id, ...body } = doc;
      stageOutbox(tx, _id, body);
    }
  }
}

/** A document written over another device's revision: merged with it by the rules. */
function mergeBodies(id: string, ours: SyncBody, held: SyncBody): SyncBody {
  const merged = mergeRevisions([
    { ...ours, _id: id },
    { ...held, _id: id },
  ]);
  // A document of a newer version of the app stays as it is, for a device that can read it.
  if (!merged.ok) return merged.reason === 'newer' ? held : ours;
  const { _id, ...body } = merged.doc;
  return body;
}

const engines = new WeakMap<Container, SyncEngine>();

/** The app's one sync engine. */
export function syncControllerOf(container: Container): SyncEngine {
  let engine = engines.get(container);
  if (!engine) {
    engine = new SyncEngine(container);
    engines.set(container, engine);
  }
  return engine;
}
