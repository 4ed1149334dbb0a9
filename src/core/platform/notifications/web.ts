import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { debugLog } from '../../debug_log';
import type { NotificationChannelSpec, NotificationRequest } from './contract';
import { NativeNotifications } from './native';

/** Whether the plugin failed because this browser has no notifications at all. */
function isUnavailable(error: unknown): boolean {
  return error instanceof CapacitorException && error.code === ExceptionCode.Unavailable;
}

/**
 * Local notifications in a browser, through the same plugin as on Android: no permission asked
 * without a user gesture, no channels, and a browser without notifications holds no reminder.
 */
export class WebNotifications extends NativeNotifications {
  override async requestPermissions(): Promise<void> {
    // The request would open a prompt without a user gesture, which browsers block or penalise.
  }

  override async createChannel(_channel: NotificationChannelSpec): Promise<void> {
    // Browsers have no notification channels.
  }

  override async schedule(notification: NotificationRequest): Promise<void> {
    try {
      await super.schedule(notification);
    } catch (error) {
      // A browser without notifications (a phone browser, an embedded view) cannot hold a
      // reminder; that is not a failure of the app.
      if (isUnavailable(error)) {
        debugLog('Notifications are not available in this browser');
        return;
      }
      throw error;
    }
  }

  override async cancel(id: number): Promise<void> {
    await super.cancel(id);
    // The web plugin keeps pending and shown notifications apart.
    await LocalNotifications.removeDeliveredNotifications({
      notifications: [{ id, title: '', body: '' }],
    });
  }
}
