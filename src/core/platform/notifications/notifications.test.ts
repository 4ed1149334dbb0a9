/*
 * Runs the Android and web notification ports against a mocked plugin and checks what each one
 * hands to it. Both ports end in the same mocked object, because the web port extends the native
 * one and delegates to it, so the differences between them show up as call counts and as which
 * plugin errors get through. The recorded calls are shared state, cleared before each test, while
 * a new port is built for each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationRequest, NotificationsPort } from './contract';
import { NativeNotifications } from './native';
import { WebNotifications } from './web';

/**
 * Factories rather than instances, because a port remembers its small icon and would carry it into
 * the next test. The keys are the names used in the test tables below.
 */
const ports: Record<string, () => NotificationsPort> = {
  android: () => new NativeNotifications(),
  web: () => new WebNotifications(),
};
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    createChannel: vi.fn(async () => {}),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => {}),
    getPending: vi.fn(async () => ({ notifications: [] })),
    removeDeliveredNotifications: vi.fn(async () => {}),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
  },
}));

const plugin = vi.mocked(LocalNotifications);

const request: NotificationRequest = {
  id: 100,
  title: 'Vantelo',
  body: 'Come back',
  at: Date.UTC(2030, 0, 15, 13, 30, 45),
  channelId: 'vantelo_channel',
  autoCancel: true,
  exact: false,
  payload: '',
};

/**
 * `as const` keeps the literal type 5, which a plain number would lose. `sound` is part of the
 * spec but is not passed to the plugin.
 */
const channel = {
  id: 'vantelo_channel',
  name: 'Vantelo Channel',
  description: 'Vantelo Channel to notify the users',
  importance: 5 as const,
  sound: true,
  vibration: true,
};

// Clears the recorded calls but keeps the fake implementations. Without it the web rows that
// expect 0 calls would still count the android row's call.
beforeEach(() => {
  vi.clearAllMocks();
});

describe('NativeNotifications and WebNotifications', () => {
  it('schedules one inexact, one-shot notification with the icon it was given', async () => {
    const port = new NativeNotifications();
    // Must come before `schedule`, which copies the remembered icon into the notification and
    // leaves the key out when none is set.
    await port.setDefaultSmallIcon('notif_icon');
    await port.schedule(request);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 100,
          title: 'Vantelo',
          body: 'Come back',
          channelId: 'vantelo_channel',
          autoCancel: true,
          extra: { payload: '' },
          smallIcon: 'notif_icon',
          schedule: { at: new Date(request.at), repeats: false, allowWhileIdle: false },
        },
      ],
    });
  });

  it.each([
    ['android', 1, 1],
    ['web', 0, 0],
  ])(
    'on %s asks for the permission and makes the channel only where needed',
    async (name, asks, channels) => {
      const port = ports[name]();
      await port.requestPermissions();
      await port.createChannel(channel);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks);
      expect(plugin.createChannel).toHaveBeenCalledTimes(channels);
      // The web row has 0 here, so there are no arguments to check.
      if (channels) {
        expect(plugin.createChannel).toHaveBeenCalledWith({
          id: 'vantelo_channel',
          name: 'Vantelo Channel',
          description: 'Vantelo Channel to notify the users',
          importance: 5,
          vibration: true,
        });
      }
    },
  );

  it('in a browser without notifications skips the reminder instead of failing', async () => {
    plugin.schedule.mockRejectedValueOnce(
      new CapacitorException('unsupported', ExceptionCode.Unavailable),
    );
    await expect(new WebNotifications().schedule(request)).resolves.toBeUndefined();
  });

  // Each row breaks one condition for swallowing the error: the native port catches nothing, and
  // the web port lets through any code other than Unavailable.
  it.each([
    ['android', ExceptionCode.Unavailable],
    ['web', ExceptionCode.Unimplemented],
  ])('on %s passes a %s failure on', async (name, code) => {
    plugin.schedule.mockRejectedValueOnce(new CapacitorException('broken', code));
    await expect(ports[name]().schedule(request)).rejects.toThrow('broken');
  });

  // The code matches but the error is a plain `Error`, so the class check fails and it is
  // rethrown.
  it('on the web passes on a failure that only looks like an unavailable plugin', async () => {
    plugin.schedule.mockRejectedValueOnce(
      Object.assign(new Error('broken'), { code: ExceptionCode.Unavailable }),
    );
    await expect(new WebNotifications().schedule(request)).rejects.toThrow('broken');
  });

  it.each([
    ['android', 0],
    ['web', 1],
  ])(
    'on %s cancels one notification, dismissing a shown one where needed',
    async (name, removes) => {
      await ports[name]().cancel(100);
      expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 100 }] });
      expect(plugin.removeDeliveredNotifications).toHaveBeenCalledTimes(removes);
    },
  );

  it('cancels every pending notification and the shown ones', async () => {
    plugin.getPending.mockResolvedValueOnce({
      notifications: [
        { id: 100, title: 'a', body: 'b' },
        { id: 7, title: 'c', body: 'd' },
      ],
    });
    await new NativeNotifications().cancelAll();
    // One call carries both ids, stripped of title and body.
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 100 }, { id: 7 }] });
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
  });

  it('reads pending notifications back with their time', async () => {
    plugin.getPending.mockResolvedValueOnce({
      notifications: [
        {
          id: 100,
          title: 'Vantelo',
          body: 'Come back',
          schedule: { at: new Date(request.at) },
          extra: { payload: '' },
        },
      ],
    });
    const [pending] = await new NativeNotifications().pending();
    // The date comes back as the same milliseconds, and the absent `allowWhileIdle` reads as
    // false.
    expect(pending).toMatchObject({ id: 100, body: 'Come back', at: request.at, exact: false });
  });
});
