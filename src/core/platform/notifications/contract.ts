import type { Importance } from '@capacitor/local-notifications';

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
