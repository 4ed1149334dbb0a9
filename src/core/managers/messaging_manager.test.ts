/*
 * Runs the real manager against in-memory ports and reads what reached them. Each case builds its
 * own container through `setup`, with a clock standing at 900 ms past a whole second, so dropping
 * the milliseconds moves a time back visibly. Many cases first put a reminder in the slot directly
 * on the port, then check whether the manager replaced it or left it. The last group holds a
 * promise open to show that operations wait for one another in the order they were called.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../container';
import { debugLog } from '../debug_log';
import { i18n } from '../i18n';
import { MemoryClock } from '../platform/clock/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { MemoryNotifications } from '../platform/notifications/memory';
import type { NotificationRequest } from '../platform/notifications/contract';
import { MemoryTimeZone } from '../platform/time_zone/memory';
import { UnknownTimeZone } from '../platform/time_zone/contract';
import { clockProvider, notificationsProvider, timeZoneProvider } from '../ports';
import { messagingManagerProvider } from './messaging_manager';

// Vitest lifts this call above the imports, so the manager and this file get the same stubbed
// `debugLog`, whose calls the permission case inspects.
vi.mock('../debug_log', () => ({ debugLog: vi.fn() }));

// 2030-01-15 13:30:45.900 UTC, which is 14:30:45.900 in Paris.
const NOW = Date.UTC(2030, 0, 15, 13, 30, 45, 900);
const MINUTE = 60_000;
const THREE_DAYS = 259_200_000;

/**
 * Puts the memory ports in the container before asking for the manager, which looks them up there
 * at each use. The key "notifsState" is spelt out instead of taken from `PrefKeys`, so changing
 * the stored name breaks these tests.
 */
function setup({
  notifsState,
  zone = 'Europe/Paris',
}: { notifsState?: boolean; zone?: string } = {}) {
  const prefs = new MemoryPreferenceStore();
  if (notifsState !== undefined) void prefs.setBool('notifsState', notifsState);
  const clock = new MemoryClock(NOW);
  const notifications = new MemoryNotifications(clock);
  const container = createContainer({ preferences: prefs });
  container.set(clockProvider, clock);
  container.set(notificationsProvider, notifications);
  container.set(timeZoneProvider, new MemoryTimeZone(zone));
  const manager = container.get(messagingManagerProvider);
  return { prefs, clock, notifications, container, manager };
}

/**
 * Sits in the manager's own slot (id 100), but with a title the manager does not set, so a
 * reminder left alone can be told from a replaced one.
 */
const pendingReminder = (body: string, at: number): NotificationRequest => ({
  id: 100,
  title: 'Old title',
  body,
  at,
  channelId: 'vantelo_channel',
  autoCancel: true,
  exact: false,
  payload: '',
});

/**
 * Shows the milliseconds too, since the rounding under test happens below the second.
 */
const parisTime = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Paris',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    fractionalSecondDigits: 3,
    hourCycle: 'h23',
  }).format(new Date(ms));

describe('MessagingManager reminders switch', () => {
  it('is on when never chosen; switching cancels everything off, then on without scheduling', async () => {
    const { manager, prefs, notifications } = setup();
    await notifications.schedule(pendingReminder('pending', NOW + MINUTE));
    expect(manager.canNotify()).toBe(true);

    expect(await manager.toggleNotifs()).toBe(false);
    expect(prefs.getBool('notifsState')).toBe(false);
    expect(notifications.cancelAllCalls).toBe(1);
    expect(await notifications.pending()).toEqual([]);
    expect(manager.canNotify()).toBe(false);

    expect(await manager.toggleNotifs()).toBe(true);
    expect(prefs.getBool('notifsState')).toBe(true);
    expect(notifications.cancelAllCalls).toBe(1);
    // `scheduled` still lists a request after its cancellation, so this one is the reminder put in
    // at the top; switching on added none.
    expect(notifications.scheduled).toHaveLength(1);
  });

  it('passes a failed write on and keeps the old state', async () => {
    const { manager, prefs } = setup();
    prefs.failWrites = new Error('disk full');
    await expect(manager.toggleNotifs()).rejects.toThrow('disk full');
    // The manager holds no copy of the switch: nothing was stored, so the fallback of true still
    // applies.
    expect(manager.canNotify()).toBe(true);
  });
});

describe('MessagingManager.scheduleNotif', () => {
  it('replaces the pending reminder: exactly one, id 100, the new body and time', async () => {
    const { manager, notifications } = setup();
    await notifications.schedule(pendingReminder('old body', NOW + MINUTE));
    const at = NOW - 900 + THREE_DAYS; // a whole second
    await manager.scheduleNotif('Come back', at);

    expect(await notifications.pending()).toEqual([
      {
        id: 100,
        title: i18n.t('notif.title'),
        body: 'Come back',
        at,
        channelId: 'vantelo_channel',
        autoCancel: true,
        exact: false,
        payload: '',
      },
    ]);
    // The title above is compared with the same lookup, which would also match if the translation
    // were absent and the key came back.
    expect(i18n.t('notif.title')).not.toBe('notif.title');
    expect(notifications.cancelled).toEqual([100]);
  });

  it('drops the milliseconds: 14:30:45.900 is delivered at 14:30:45 in the device zone', async () => {
    const { manager, notifications, clock } = setup();
    // Three days back, so that `NOW` itself is a future time and passes the checks on past
    // moments.
    clock.set(NOW - THREE_DAYS);
    await manager.initialize();
    await manager.scheduleNotif('Objective', NOW);
    const [reminder] = await notifications.pending();
    expect(parisTime(NOW)).toBe('14:30:45.900');
    expect(parisTime(reminder.at)).toBe('14:30:45.000');
    expect(manager.localZone).toBe('Europe/Paris');
  });

  // The first two are refused as earlier than the clock. `NOW` passes that check, but rounds down
  // to `NOW - 900`, which is not in the future. Both exits come before the cancel, so the pending
  // reminder survives.
  it.each([
    ['a minute ago', NOW - MINUTE],
    ['a millisecond ago', NOW - 1],
    ['now', NOW],
  ])('changes nothing for a moment %s', async (_name, time) => {
    const { manager, notifications } = setup();
    await notifications.schedule(pendingReminder('kept', NOW + MINUTE));
    await manager.scheduleNotif('New', time);
    expect(await notifications.pending()).toEqual([pendingReminder('kept', NOW + MINUTE)]);
    expect(notifications.cancelled).toEqual([]);
  });

  // From 45.900, adding 50 ms gives 45.950, which rounds down to 45.000 and is skipped; adding 150
  // ms gives 46.050, which rounds down to 46.000, that is `NOW + 100`, and is scheduled. An
  // expected value of undefined means the old reminder stays.
  it.each([
    ['less than a second ahead, in the same second', NOW + 50, undefined],
    ['in the next second', NOW + 150, NOW + 100],
    ['a day ahead', NOW + 86_400_000, NOW - 900 + 86_400_000],
  ])('for a moment %s, schedules only a future delivery time', async (_name, time, expected) => {
    const { manager, notifications } = setup();
    await notifications.schedule(pendingReminder('kept', NOW + MINUTE));
    await manager.scheduleNotif('New', time);
    const [reminder] = await notifications.pending();
    if (expected === undefined) expect(reminder.body).toBe('kept');
    else expect(reminder).toMatchObject({ body: 'New', at: expected });
  });

  it('does nothing while reminders are off', async () => {
    const { manager, notifications } = setup({ notifsState: false });
    await notifications.schedule(pendingReminder('kept', NOW + MINUTE));
    await manager.scheduleNotif('Objective', NOW + THREE_DAYS);
    expect(await notifications.pending()).toEqual([pendingReminder('kept', NOW + MINUTE)]);
    expect(notifications.cancelled).toEqual([]);
  });

  // The caller gets the promise that rejects; only the one kept for queueing swallows the error.
  it('passes a failure of the device on to the caller', async () => {
    const { manager, notifications } = setup();
    vi.spyOn(notifications, 'schedule').mockRejectedValue(new Error('no alarm service'));
    await expect(manager.scheduleNotif('x', NOW + THREE_DAYS)).rejects.toThrow('no alarm service');
  });
});

describe('MessagingManager.initialize', () => {
  it('asks for the permission, sets the zone, then the icon and the channel', async () => {
    const { manager, notifications, container } = setup({ zone: 'America/New_York' });
    await manager.initialize();
    expect(notifications.permissionRequests).toBe(1);
    expect(manager.localZone).toBe('America/New_York');
    expect(notifications.smallIcon).toBe('notif_icon');
    expect(notifications.channels).toEqual([
      {
        id: 'vantelo_channel',
        name: 'Vantelo Channel',
        description: 'Vantelo Channel to notify the users',
        importance: 5,
        sound: true,
        vibration: true,
      },
    ]);
    // The queue of operations lives in the manager instance, so everyone must get the same one for
    // their reminders to take turns.
    expect(container.get(messagingManagerProvider)).toBe(manager);
  });

  it('logs a permission error and goes on', async () => {
    const { manager, notifications } = setup();
    notifications.permissionError = new Error('denied');
    await manager.initialize();
    expect(debugLog).toHaveBeenCalledWith('Error while init permissions Error: denied');
    expect(notifications.channels).toHaveLength(1);
  });

  it('fails on a zone the database does not know', async () => {
    const { manager, notifications } = setup({ zone: 'Mars/Olympus' });
    await expect(manager.initialize()).rejects.toThrow(UnknownTimeZone);
    // The zone is checked before the icon and the channel are set, so a bad zone stops the set-up
    // there.
    expect(notifications.channels).toEqual([]);
  });
});

describe('MessagingManager operations in turn', () => {
  it('holds a reminder asked for during the set-up until the channel exists, in the order asked', async () => {
    const { manager, notifications } = setup();
    // Assigned at once, as a Promise constructor runs its callback synchronously; the permission
    // request then stays open until `grant` is called.
    let grant!: () => void;
    vi.spyOn(notifications, 'requestPermissions').mockReturnValue(
      new Promise<void>((resolve) => (grant = resolve)),
    );
    const setUp = manager.initialize();
    const first = manager.scheduleNotif('come back', NOW + THREE_DAYS);
    const second = manager.scheduleNotif('objective', NOW + MINUTE);
    // A timer fires after the promise callbacks already queued, so an empty list afterwards means
    // the reminders are held back, not merely late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.scheduled).toEqual([]);
    grant();
    await Promise.all([setUp, first, second]);
    expect(notifications.channels).toHaveLength(1);
    expect(notifications.scheduled.map((n) => n.body)).toEqual(['come back', 'objective']);
    // Both were sent, but they share the slot, so the later call wins even though its time is the
    // earlier one.
    expect((await notifications.pending()).map((n) => n.body)).toEqual(['objective']);
  });

  // The set-up places its own reminder inside its turn through `_schedule`. Going through
  // `scheduleNotif` there would queue it behind the very turn that awaits it, and neither would
  // ever finish.
  it('sets the come-back reminder of a start before one asked for while the start waits', async () => {
    const { manager, notifications } = setup();
    let painted!: () => void;
    const setUp = manager.initialize({
      after: new Promise<void>((resolve) => (painted = resolve)),
      then: { body: 'come back', delayMs: THREE_DAYS },
    });
    const objective = manager.scheduleNotif('objective', NOW + MINUTE);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not even the permission is asked for until `after` settles.
    expect(notifications.permissionRequests).toBe(0);
    painted();
    await Promise.all([setUp, objective]);
    expect(notifications.scheduled.map((n) => [n.body, n.at])).toEqual([
      ['come back', Math.floor((NOW + THREE_DAYS) / 1000) * 1000],
      ['objective', Math.floor((NOW + MINUTE) / 1000) * 1000],
    ]);
  });

  // A turn starts once the one before has settled, whether it succeeded or failed; otherwise one
  // bad zone would block every later reminder.
  it('goes on with the next operation after a failed one', async () => {
    const { manager, notifications } = setup({ zone: 'Mars/Olympus' });
    const setUp = manager.initialize();
    const reminder = manager.scheduleNotif('x', NOW + MINUTE);
    await expect(setUp).rejects.toThrow(UnknownTimeZone);
    await reminder;
    expect(notifications.scheduled.map((n) => n.body)).toEqual(['x']);
  });
});
