import type { ClockPort } from '../clock/contract';
import type { NotificationChannelSpec, NotificationRequest, NotificationsPort } from './contract';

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

  constructor(private readonly clock?: ClockPort) {}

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
