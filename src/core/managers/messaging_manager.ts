import { shared, type Container } from '../container';
import { debugLog } from '../debug_log';
import { i18n } from '../i18n';
import type { NotificationChannelSpec } from '../platform/notifications/contract';
import { checkTimeZone } from '../platform/time_zone/contract';
import { clockProvider, notificationsProvider, timeZoneProvider } from '../ports';
import { PrefKeys } from './keys';
import { storageProvider } from './storage_manager';

/** The single reminder slot: every reminder uses this id and replaces the pending one. */
export const NOTIFICATION_ID = 100;

export const NOTIFICATION_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: 'vantelo_channel',
  name: 'Vantelo Channel',
  description: 'Vantelo Channel to notify the users',
  importance: 5,
  sound: true,
  vibration: true,
});

/** The resource name of the notification icon. */
export const NOTIFICATION_ICON = 'notif_icon';

/**
 * Puts reminders on the device. At most one reminder is pending at a time (id 100): the
 * come-back reminder set at every start and the objective reminder set when a validated goal's
 * successor must wait. The user's on/off choice lives under "notifsState" (on when absent).
 */
export class MessagingManager {
  private _localZone: string | undefined;
  /** The last reminder operation started; the next one starts after it has settled. */
  private _last: Promise<unknown> = Promise.resolve();

  constructor(private readonly container: Container) {}

  private get storage() {
    return this.container.get(storageProvider);
  }

  private get notifications() {
    return this.container.get(notificationsProvider);
  }

  /** The zone reminders are scheduled in; set by `initialize`. */
  get localZone(): string | undefined {
    return this._localZone;
  }

  /**
   * Runs `task` once every reminder operation started before it has settled (start-up does not
   * wait for the set-up, so a reminder set meanwhile must not reach the device before the channel
   * exists, nor be replaced by the come-back reminder that start-up asked for first).
   */
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this._last.then(task, task);
    this._last = run.catch(() => undefined);
    return run;
  }

  /**
   * Asks for the permission, sets the local zone and sets the notifications up, in this order,
   * once `after` has settled; then, when set up, puts the reminder `then` in the slot, `delayMs`
   * from that moment. It all runs in one turn taken at the call, so a reminder asked for
   * meanwhile is set after it.
   */
  initialize({
    after,
    then,
  }: { after?: Promise<unknown>; then?: { body: string; delayMs: number } } = {}): Promise<void> {
    return this.inTurn(async () => {
      await after;
      await this.initPermissions();
      await this.initTimeZone();
      await this.initNotifs();
      if (then) {
        await this._schedule(then.body, this.container.get(clockProvider).now() + then.delayMs);
      }
    });
  }

  /** The answer is not used: the system alone decides whether a dialog appears. */
  async initPermissions(): Promise<void> {
    try {
      await this.notifications.requestPermissions();
    } catch (error) {
      debugLog('Error while init permissions ' + error);
    }
  }

  /** Fails with UnknownTimeZone when the device reports a zone the database does not know. */
  async initTimeZone(): Promise<void> {
    const name = await this.container.get(timeZoneProvider).getLocalTimezone();
    this._localZone = checkTimeZone(name);
  }

  async initNotifs(): Promise<void> {
    await this.notifications.setDefaultSmallIcon(NOTIFICATION_ICON);
    await this.notifications.createChannel(NOTIFICATION_CHANNEL);
  }

  /**
   * Puts a reminder with `body` (already translated) in the slot for `timeMs` (milliseconds since
   * the epoch), replacing the pending one. Nothing happens when reminders are off or the time is
   * past. The delivery keeps the local date and time to the second; when dropping the
   * milliseconds leaves no time in the future (a moment less than a second ahead), the reminder
   * is skipped and the pending one stays, since the device refuses such a time.
   */
  scheduleNotif(body: string, timeMs: number): Promise<void> {
    return this.inTurn(() => this._schedule(body, timeMs));
  }

  private async _schedule(body: string, timeMs: number): Promise<void> {
    if (!this.canNotify()) return;
    const now = this.container.get(clockProvider).now();
    if (timeMs < now) return;
    // The local zone is the device's own zone, so the same wall-clock fields down to the second
    // are the same instant with its milliseconds dropped.
    const at = Math.floor(timeMs / 1000) * 1000;
    if (at <= now) {
      debugLog('Reminder skipped: its delivery time is not in the future');
      return;
    }
    await this._cleanNotif();
    await this.notifications.schedule({
      id: NOTIFICATION_ID,
      title: i18n.t('notif.title'),
      body,
      at,
      channelId: NOTIFICATION_CHANNEL.id,
      autoCancel: true,
      exact: false,
      payload: '',
    });
  }

  /** Cancels the reminder slot, pending or shown. */
  async _cleanNotif(): Promise<void> {
    await this.notifications.cancel(NOTIFICATION_ID);
  }

  /** Cancels every notification of the app. */
  async _cleanAllNotifs(): Promise<void> {
    await this.notifications.cancelAll();
  }

  /** Whether reminders are on; on when never chosen. */
  canNotify(): boolean {
    return this.storage.getBool(PrefKeys.notifsState, { fallback: true });
  }

  /**
   * Flips the reminders switch and returns the new state. Switching off cancels everything;
   * switching on schedules nothing by itself.
   */
  toggleNotifs(): Promise<boolean> {
    return this.inTurn(async () => {
      const wasOn = this.canNotify();
      if (wasOn) await this._cleanAllNotifs();
      await this.storage.saveBool(PrefKeys.notifsState, !wasOn);
      return !wasOn;
    });
  }
}

export const messagingManagerProvider = shared(
  'messagingManagerProvider',
  (container) => new MessagingManager(container),
);
