import { cell, shared, type Container } from '../container';
import { debugLog } from '../debug_log';
import { i18n } from '../i18n';
import { clockProvider, notificationsProvider } from '../ports';
import { PrefKeys } from './keys';
import { NOTIFICATION_CHANNEL } from './messaging_manager';
import { storageProvider } from './storage_manager';

/** The review reminder's own notification id, apart from the single reminder slot (100). */
export const REVIEW_NOTIFICATION_ID = 101;
/** The payload that marks a review reminder, so that a tap on it opens the training home. */
export const REVIEW_PAYLOAD = 'review';
/** 19:00, in minutes after midnight. */
export const DEFAULT_REVIEW_MINUTES = 19 * 60;

const MINUTES_IN_DAY = 24 * 60;

/** The next moment after `now` at `minutes` after midnight, local time (today or tomorrow). */
export function nextReviewTime(now: number, minutes: number): number {
  const date = new Date(now);
  date.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  if (date.getTime() <= now) {
    date.setDate(date.getDate() + 1);
    date.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  }
  return date.getTime();
}

/** "19:00" for 1140. */
export function formatMinutes(minutes: number): string {
  const h = String(Math.floor(minutes / 60)).padStart(2, '0');
  const m = String(minutes % 60).padStart(2, '0');
  return `${h}:${m}`;
}

/** 1140 for "19:00"; absent for a text that is not a time of day. */
export function parseMinutes(text: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const h = Number(match[1]);
  const m = Number(match[2]);
  if (h > 23 || m > 59) return undefined;
  return h * 60 + m;
}

/**
 * The daily review reminder: its own switch (off when never set) and time (19:00 when never
 * set), and one pending notification (id 101) at the next such time, only when something is due
 * then. It does not touch the come-back and objective reminders (id 100).
 */
export class ReviewReminder {
  private listening = false;

  constructor(private readonly container: Container) {}

  /**
   * Listens, once per run, for taps on review reminders; each one counts up
   * `reviewTapProvider`, which the table screen answers by opening the training home.
   */
  listenForTaps(): void {
    if (this.listening) return;
    this.listening = true;
    this.container
      .get(notificationsProvider)
      .onTap((id, payload) => {
        if (id === REVIEW_NOTIFICATION_ID || payload === REVIEW_PAYLOAD) {
          this.container.set(reviewTapProvider, this.container.get(reviewTapProvider) + 1);
        }
      })
      .catch((error: unknown) => debugLog('notification taps not followed', error));
  }

  private get storage() {
    return this.container.get(storageProvider);
  }

  isOn(): boolean {
    return this.storage.getBool(PrefKeys.reviewReminderOn);
  }

  /** Minutes after midnight. */
  minutes(): number {
    const stored = this.storage.getInt(PrefKeys.reviewReminderMinutes);
    return stored !== undefined && stored >= 0 && stored < MINUTES_IN_DAY
      ? stored
      : DEFAULT_REVIEW_MINUTES;
  }

  /** Stores the switch, then sets or cancels the reminder. */
  async setOn(on: boolean, dueAt: (at: number) => number): Promise<void> {
    await this.storage.saveBool(PrefKeys.reviewReminderOn, on);
    if (on) await this.reschedule(dueAt);
    else await this.container.get(notificationsProvider).cancel(REVIEW_NOTIFICATION_ID);
  }

  /** Stores the time (minutes after midnight), then sets the reminder anew. */
  async setMinutes(minutes: number, dueAt: (at: number) => number): Promise<void> {
    if (!Number.isInteger(minutes) || minutes < 0 || minutes >= MINUTES_IN_DAY) {
      throw new RangeError('not a time of day');
    }
    await this.storage.saveInt(PrefKeys.reviewReminderMinutes, minutes);
    await this.reschedule(dueAt);
  }

  /**
   * When the switch is on, replaces the pending review reminder by one at the next reminder time
   * if `dueAt` (how many associations are due at a moment) gives at least one then, else only
   * cancels it. With the switch off it does nothing.
   */
  async reschedule(dueAt: (at: number) => number): Promise<void> {
    if (!this.isOn()) return;
    const notifications = this.container.get(notificationsProvider);
    await notifications.cancel(REVIEW_NOTIFICATION_ID);
    const at = nextReviewTime(this.container.get(clockProvider).now(), this.minutes());
    const count = dueAt(at);
    if (count <= 0) return;
    await notifications.schedule({
      id: REVIEW_NOTIFICATION_ID,
      title: i18n.t('notif.title'),
      body: i18n.t('notifications.review_due', { count }),
      at,
      channelId: NOTIFICATION_CHANNEL.id,
      autoCancel: true,
      exact: false,
      payload: REVIEW_PAYLOAD,
    });
  }
}

/** How many review reminders were tapped in this run. */
export const reviewTapProvider = cell('reviewTapProvider', 0);

export const reviewReminderProvider = shared(
  'reviewReminderProvider',
  (container) => new ReviewReminder(container),
);
