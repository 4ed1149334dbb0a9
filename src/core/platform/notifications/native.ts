import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { NotificationChannelSpec, NotificationRequest, NotificationsPort } from './contract';

/** Local notifications on Android through `@capacitor/local-notifications`. */
export class NativeNotifications implements NotificationsPort {
  private smallIcon: string | undefined;

  async requestPermissions(): Promise<void> {
    // Android 13+ needs the runtime permission.
    await LocalNotifications.requestPermissions();
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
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
    await LocalNotifications.schedule({ notifications: [schema] });
  }

  async cancel(id: number): Promise<void> {
    // On Android cancelling also dismisses a shown notification.
    await LocalNotifications.cancel({ notifications: [{ id }] });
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
