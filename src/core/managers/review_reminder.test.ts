/*
 * Checks the review reminder in two layers: the pure time helpers first, then `ReviewReminder` run
 * over in-memory preferences, clock and notifications. `setup` puts these doubles into one
 * container, and the reminder looks up its collaborators there. The tests change the switch or the
 * time, await the call, and read back what is pending. The `dueAt` callback stands for the count
 * of due associations, so a test decides through it whether a notification is wanted.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import { MemoryClock } from '../platform/clock/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import { clockProvider, notificationsProvider } from '../ports';
import {
  REVIEW_NOTIFICATION_ID,
  formatMinutes,
  nextReviewTime,
  parseMinutes,
  reviewReminderProvider,
  reviewTapProvider,
} from './review_reminder';

// Local times, whatever the zone the tests run in.
const at = (day: number, hour: number, minute = 0) =>
  new Date(2030, 0, day, hour, minute).getTime();

/**
 * The container and the notifications share one clock, so both reckon with the same now. The
 * default of 14:30 lies before the default reminder time of 19:00, so the next reminder falls on
 * the same day.
 */
function setup(now = at(15, 14, 30)) {
  const prefs = new MemoryPreferenceStore();
  const clock = new MemoryClock(now);
  const notifications = new MemoryNotifications(clock);
  const container = createContainer({ preferences: prefs });
  container.set(clockProvider, clock);
  container.set(notificationsProvider, notifications);
  return {
    prefs,
    clock,
    notifications,
    container,
    reminder: container.get(reviewReminderProvider),
  };
}

describe('nextReviewTime', () => {
  it.each([
    ['later today', at(15, 14, 30), 19 * 60, at(15, 19)],
    ['tomorrow once passed', at(15, 19, 1), 19 * 60, at(16, 19)],
    ['tomorrow at the very minute', at(15, 19), 19 * 60, at(16, 19)],
    ['at midnight', at(15, 23, 59), 0, at(16, 0)],
    ['across a month end', at(31, 21), 7 * 60 + 5, new Date(2030, 1, 1, 7, 5).getTime()],
  ])('%s', (_case, now, minutes, expected) => {
    // A time equal to now counts as passed: at 19:00 sharp the answer is 19:00 on the 16th. On 31
    // January at 21:00, 425 minutes first gives 07:05 that day, which is over; adding a day makes
    // it the 32nd, which `Date` rolls to 1 February.
    expect(nextReviewTime(now, minutes)).toBe(expected);
  });
});

describe('review reminder times as text', () => {
  it.each([
    ['19:00', 1140],
    ['07:05', 425],
    ['00:00', 0],
    ['23:59', 1439],
  ])('%s is %i minutes', (text, minutes) => {
    // Both directions are checked on the same pair, as 07:05 is 7 * 60 + 5 = 425 and must get its
    // leading zeros back.
    expect(parseMinutes(text)).toBe(minutes);
    expect(formatMinutes(minutes)).toBe(text);
  });

  it.each(['', '24:00', '12:60', '7', 'ab:cd'])('%j is no time', (text) => {
    // 24:00 and 12:60 have the right shape and fail on the range of hours or minutes; the others
    // already fail the pattern.
    expect(parseMinutes(text)).toBeUndefined();
  });
});

describe('ReviewReminder', () => {
  it('is off at 19:00 until switched on, and then schedules id 101 with the due count', async () => {
    const { reminder, notifications, prefs } = setup();
    expect(reminder.isOn()).toBe(false);
    expect(reminder.minutes()).toBe(19 * 60);
    const asked: number[] = [];
    // With no switch stored, `reschedule` returns before it asks for a count, so the 3 due change
    // nothing.
    await reminder.reschedule(() => 3);
    expect(notifications.scheduled).toEqual([]);

    await reminder.setOn(true, (when) => {
      asked.push(when);
      return 3;
    });
    expect(prefs.getBool('reviewReminderOn')).toBe(true);
    // The count is asked for the moment the reminder will appear, not for now.
    expect(asked).toEqual([at(15, 19)]);
    expect(await notifications.pending()).toEqual([
      expect.objectContaining({
        id: REVIEW_NOTIFICATION_ID,
        body: '3 pegs are due for review. A quick session?',
        at: at(15, 19),
        payload: 'review',
      }),
    ]);
  });

  it('leaves the come-back slot alone and schedules nothing when nothing will be due', async () => {
    const { reminder, notifications } = setup();
    await notifications.schedule({
      id: 100,
      title: 'Vantelo',
      body: 'come back',
      at: at(18, 10),
      channelId: 'vantelo_channel',
      autoCancel: true,
      exact: false,
      payload: '',
    });
    await reminder.setOn(true, () => 1);
    // The earlier reminder is cancelled before the count is asked. Were the count asked first, a 0
    // would return early and leave the old notification pending.
    await reminder.reschedule(() => 0);
    expect((await notifications.pending()).map((n) => n.id)).toEqual([100]);
    expect(notifications.cancelled).not.toContain(100);
    expect(notifications.cancelAllCalls).toBe(0);
  });

  it('moves to the new time, and switching off cancels it', async () => {
    const { reminder, notifications, prefs } = setup();
    await reminder.setOn(true, () => 1);
    // 08:15 is already over at 14:30 on the 15th, so the reminder lands on the 16th.
    await reminder.setMinutes(8 * 60 + 15, () => 2);
    expect(prefs.getInt('reviewReminderMinutes')).toBe(495);
    expect((await notifications.pending()).map((n) => [n.id, n.at, n.body])).toEqual([
      [101, at(16, 8, 15), '2 pegs are due for review. A quick session?'],
    ]);
    await reminder.setOn(false, () => 2);
    expect(await notifications.pending()).toEqual([]);
    await reminder.reschedule(() => 2);
    expect(await notifications.pending()).toEqual([]);
    await expect(reminder.setMinutes(24 * 60, () => 1)).rejects.toThrow(RangeError);
  });

  it('counts taps on review reminders only', async () => {
    const { reminder, notifications, container } = setup();
    // The second call must do nothing; with two listeners registered, one tap would count twice.
    reminder.listenForTaps();
    reminder.listenForTaps();
    await Promise.resolve();
    // Neither the id nor the payload matches, and one of them would be enough to count.
    notifications.tap(100, '');
    expect(container.get(reviewTapProvider)).toBe(0);
    notifications.tap(101, 'review');
    expect(container.get(reviewTapProvider)).toBe(1);
  });
});
