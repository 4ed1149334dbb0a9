import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications,
  type Importance,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';
import { debugLog } from '../debug_log';
import type { Clock } from './clock';

/** An Android notification channel. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** 0 (none) to 5 (the maximum: sound and heads-up). */
  importance: Importance;
  /** Plays the device's default notification sound. */
  sound: boolean;
  vibration: boolean;
}

/** One notification, shown once at an absolute time. */
export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  /** Delivery time, milliseconds since the epoch; must lie in the future. */
  at: number;
  channelId: string;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  /**
   * Exact delivery even in idle mode. When false the system may deliver somewhat late to save
   * power, and no exact-alarm permission is needed.
   */
  exact: boolean;
  /** Data handed back on a tap; the app registers no tap handler. */
  payload: string;
}

/** The device's local notifications. */
export interface NotificationsPort {
  /** Asks for the permission to post notifications where the platform needs one. */
  requestPermissions(): Promise<void>;
  /** Creates (or updates) a channel; platforms without channels ignore it. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** The small icon (a resource name) used by every later notification, where supported. */
  setDefaultSmallIcon(icon: string): Promise<void>;
  schedule(notification: NotificationRequest): Promise<void>;
  /** Cancels one notification, pending or shown. */
  cancel(id: number): Promise<void>;
  /** Cancels every notification of the app, pending or shown. */
  cancelAll(): Promise<void>;
  pending(): Promise<NotificationRequest[]>;
  /**
   * Calls `listener` with the id and payload of every notification the user taps, also one
   * tapped to start the app. Resolves to the function that stops listening.
   */
  onTap(listener: (id: number, payload: string) => void): Promise<() => void>;
}

function isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNAVAILABLE';
}

/** Local notifications through `@capacitor/local-notifications`. */
export class CapacitorNotifications implements NotificationsPort {
  private smallIcon: string | undefined;

  private get platform(): string {
    return Capacitor.getPlatform();
  }

  async requestPermissions(): Promise<void> {
    // Android 13+ needs the runtime permission; in a browser the request would open a prompt
    // without a user gesture, which browsers block or penalise.
    if (this.platform !== 'android') return;
    await LocalNotifications.requestPermissions();
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (this.platform !== 'android') return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.vibration,
      // Without a sound file the channel plays the device's default sound (importance 3 and
      // up); the plugin has no way to silence a channel other than its importance.
    });
  }

  async setDefaultSmallIcon(icon: string): Promise<void> {
    // The plugin takes the icon per notification, so it is remembered and sent with each one.
    this.smallIcon = icon;
  }

  async schedule(notification: NotificationRequest): Promise<void> {
    const schema: LocalNotificationSchema = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: notification.channelId,
      autoCancel: notification.autoCancel,
      extra: { payload: notification.payload },
      schedule: {
        at: new Date(notification.at),
        repeats: false,
        allowWhileIdle: notification.exact,
      },
      ...(this.smallIcon ? { smallIcon: this.smallIcon } : {}),
    };
    try {
      await LocalNotifications.schedule({ notifications: [schema] });
    } catch (error) {
      // A browser without notifications (a phone browser, an embedded view) cannot hold a
      // reminder; that is not a failure of the app.
      if (this.platform === 'web' && isUnavailable(error)) {
        debugLog('Notifications are not available in this browser');
        return;
      }
      throw error;
    }
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
    // On Android cancelling also dismisses a shown notification; the web plugin keeps them apart.
    if (this.platform === 'web') {
      await LocalNotifications.removeDeliveredNotifications({
        notifications: [{ id, title: '', body: '' }],
      });
    }
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    }
    await LocalNotifications.removeAllDeliveredNotifications();
  }

  async onTap(listener: (id: number, payload: string) => void): Promise<() => void> {
    const handle = await LocalNotifications.addListener(
      'localNotificationActionPerformed',
      ({ notification }) => {
        const payload: unknown = notification.extra?.payload;
        listener(notification.id, typeof payload === 'string' ? payload : '');
      },
    );
    return () => void handle.remove();
  }

  async pending(): Promise<NotificationRequest[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      at: n.schedule?.at ? new Date(n.schedule.at).getTime() : NaN,
      channelId: '',
      autoCancel: true,
      exact: Boolean(n.schedule?.allowWhileIdle),
      payload: typeof n.extra?.payload === 'string' ? n.extra.payload : '',
    }));
  }
}

/** Raised by MemoryNotifications for a delivery time that is not in the future. */
export class DeliveryTimeInPast extends Error {
  constructor() {
    super('the delivery time is not in the future');
    this.name = 'DeliveryTimeInPast';
  }
}

/**
 * Notifications for tests: pending notifications are kept by id, and every call is recorded.
 * Given a clock, it refuses a delivery time that is not in the future, as the device does.
 */
export class MemoryNotifications implements NotificationsPort {
  /** When set, `requestPermissions` rejects with it. */
  permissionError: unknown = null;
  permissionRequests = 0;
  readonly channels: NotificationChannelSpec[] = [];
  smallIcon: string | undefined;
  /** Ids passed to `cancel`, in order. */
  readonly cancelled: number[] = [];
  cancelAllCalls = 0;
  /** Every scheduled notification, in order. */
  readonly scheduled: NotificationRequest[] = [];
  private readonly pendingById = new Map<number, NotificationRequest>();

  constructor(private readonly clock?: Clock) {}

  async requestPermissions(): Promise<void> {
    this.permissionRequests += 1;
    if (this.permissionError) throw this.permissionError;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    const index = this.channels.findIndex((c) => c.id === channel.id);
    if (index >= 0) this.channels.splice(index, 1, channel);
    else this.channels.push(channel);
  }

  async setDefaultSmallIcon(icon: string): Promise<void> {
    this.smallIcon = icon;
  }

  async schedule(notification: NotificationRequest): Promise<void> {
    if (this.clock && notification.at <= this.clock.now()) throw new DeliveryTimeInPast();
    this.scheduled.push(notification);
    // Like the device, a new notification with a pending id replaces it.
    this.pendingById.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.pendingById.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCalls += 1;
    this.pendingById.clear();
  }

  async pending(): Promise<NotificationRequest[]> {
    return [...this.pendingById.values()];
  }

  private readonly tapListeners = new Set<(id: number, payload: string) => void>();

  async onTap(listener: (id: number, payload: string) => void): Promise<() => void> {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** Plays the user tapping a notification. */
  tap(id: number, payload: string): void {
    for (const listener of [...this.tapListeners]) listener(id, payload);
  }
}
