/*
 * Checks how analytics events travel from `track` to the Mixpanel client: straight to the debug
 * log without a token, otherwise through a queue that waits for the library. The fakes passed as
 * `load` and `schedule` let each test decide when loading starts and how it ends. Tests await
 * `whenReady()` before looking at the outcome, because it settles only after the queue has been
 * sent or discarded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from '../../debug_log';
import { NativeAnalytics, type MixpanelLike } from './native';

// Vitest hoists this call above the imports, so `native.ts` gets the mocked `debugLog` too.
vi.mock('../../debug_log', () => ({ debugLog: vi.fn() }));

const TOKEN = '0123456789abcdef0123456789abcdef';

function fakeMixpanel() {
  const calls: unknown[][] = [];
  const mixpanel: MixpanelLike = {
    init: (...args: unknown[]) => calls.push(['init', ...args]),
    track: (...args: unknown[]) => calls.push(['track', ...args]),
  };
  return { mixpanel, calls };
}

/** A scheduler that runs the load only when the test says the first paint is over. */
function manualSchedule() {
  const tasks: (() => void)[] = [];
  return {
    schedule: (task: () => void) => tasks.push(task),
    // `splice(0)` empties the list before running the tasks, so a second `paint()` does not run
    // them again.
    paint: () => tasks.splice(0).forEach((t) => t()),
  };
}

const loggedText = () => JSON.stringify(vi.mocked(debugLog).mock.calls);

// The mock is shared by the whole file; uncleared, `loggedText` would also hold calls from earlier
// tests.
beforeEach(() => vi.mocked(debugLog).mockClear());

describe('NativeAnalytics', () => {
  it.each([undefined, '', '   '])(
    'without a token (%j) only writes to the debug log',
    async (token) => {
      const load = vi.fn();
      const client = new NativeAnalytics(token, { load, schedule: (task) => task() });
      client.track('rate');
      await client.whenReady();
      expect(load).not.toHaveBeenCalled();
      expect(debugLog).toHaveBeenCalledWith('analytics event', 'rate');
    },
  );

  it('loads the library after the first paint, then sends the queued events in order', async () => {
    const { mixpanel, calls } = fakeMixpanel();
    const load = vi.fn(async () => mixpanel);
    const { schedule, paint } = manualSchedule();
    const client = new NativeAnalytics(TOKEN, { load, schedule });

    client.track('trainMenu');
    client.track('toggleNotifs', { isActive: false });
    expect(load).not.toHaveBeenCalled();
    expect(calls).toEqual([]);

    paint();
    await client.whenReady();
    // Sent after the queue was flushed, so it goes straight to the library and lands behind the
    // two queued events.
    client.track('rate');
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([
      [
        'init',
        TOKEN,
        {
          opt_out_tracking_by_default: false,
          track_pageview: false,
          autocapture: false,
          record_sessions_percent: 0,
          debug: false,
        },
      ],
      ['track', 'trainMenu'],
      ['track', 'toggleNotifs', { isActive: false }],
      ['track', 'rate'],
    ]);
    expect(loggedText()).not.toContain(TOKEN);
  });

  it('drops the events when the library cannot load, without failing or logging the token', async () => {
    const load = vi.fn(async () => {
      // The message carries the token on purpose: the last check passes only because `start` logs
      // the error's name and not its message.
      throw new Error(`cannot load for ${TOKEN}`);
    });
    const client = new NativeAnalytics(TOKEN, { load, schedule: (task) => task() });
    client.track('rate');
    await client.whenReady();
    expect(() => client.track('exportTable')).not.toThrow();
    // The queued `rate` is discarded without this log line; only events tracked after the failure
    // are reported as dropped.
    expect(debugLog).toHaveBeenCalledWith('analytics event dropped', 'exportTable');
    expect(loggedText()).not.toContain(TOKEN);
  });

  it('keeps a failing track call away from the caller', async () => {
    const mixpanel: MixpanelLike = {
      init: () => undefined,
      track: () => {
        throw new Error('quota');
      },
    };
    const client = new NativeAnalytics(TOKEN, {
      load: async () => mixpanel,
      schedule: (t) => t(),
    });
    // This event fails while the queue is flushed, the later one in a direct call; both go through
    // `send`, which catches the error.
    client.track('rate');
    await client.whenReady();
    expect(() => client.track('rate')).not.toThrow();
  });

  it('keeps at most 200 waiting events, the newest ones', async () => {
    const { mixpanel, calls } = fakeMixpanel();
    const { schedule, paint } = manualSchedule();
    const client = new NativeAnalytics(TOKEN, { load: async () => mixpanel, schedule });
    // From the 201st event on, each push first removes the oldest, so e0 to e4 are lost and e5 to
    // e204 remain.
    for (let i = 0; i < 205; i += 1) client.track(`e${i}`);
    paint();
    await client.whenReady();
    const tracked = calls.filter((c) => c[0] === 'track').map((c) => c[1]);
    expect(tracked).toHaveLength(200);
    expect(tracked[0]).toBe('e5');
    expect(tracked[199]).toBe('e204');
  });
});
