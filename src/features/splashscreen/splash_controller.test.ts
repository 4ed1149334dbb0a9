/*
 * Runs the start against a test container and checks which table it returns, which reminders end
 * up pending and which message a failed start gets. The table comes back from
 * `initAndGetCurrentTable` while the reminders are set later, after the paint, so the tests await
 * the first directly and poll for the second. Time comes from the container's clock, which the
 * tests move by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerRecordProvider } from '../../core/managers/answer_record';
import { tableManagerProvider, UnreadableNotKept } from '../../core/managers/table_manager';
import { Association } from '../../core/models/association';
import { TrainingType } from '../../core/models/training';
import { makeTestContainer } from '../../test/render';
import { COME_BACK_DELAY_MS, splashProvider, startupFailureMessage } from './splash_controller';

describe('SplashScreenController.initAndGetCurrentTable', () => {
  it('creates, stores and returns an untitled table on the first start ever', async () => {
    const { container, database } = await makeTestContainer();
    const table = await container.get(splashProvider).initAndGetCurrentTable();
    expect(table.title).toBeUndefined();
    expect(table.associations).toBeUndefined();
    // The stored row holds null where the model gives an undefined title.
    expect(database.database.dump('tables')).toEqual([
      [table.id, { title: null, order: 0, listed: false }],
    ]);
    expect(JSON.parse(container.get(tableManagerProvider).fetchTableWrapperJson())).toEqual({
      tables: [{ id: table.id, title: null, associations: null }],
    });
  });

  // Each case turns the created ids into the id to store, then names the position of the table
  // expected. 999 matches no table, so `pickTable` falls back to the last of the three, at index
  // 2.
  it.each([
    ['the stored choice', (ids: number[]) => ids[0], 0],
    ['the last table when the stored choice was deleted', () => 999, 2],
    ['the last table when nothing was chosen yet', () => undefined, 2],
  ])('shows %s', async (_case, chosen, expectedIndex) => {
    const context = await makeTestContainer();
    const tables = context.container.get(tableManagerProvider);
    const ids: number[] = [];
    for (const title of ['a', 'b', 'c']) {
      context.clock.advance(5);
      ids.push((await tables.createTable(title)).id!);
    }
    const id = chosen(ids);
    // With undefined the preference is left unwritten, which is how the case of no choice yet
    // arises.
    if (id !== undefined) await context.preferences.setInt('curentTableId', id);
    const table = await context.container.get(splashProvider).initAndGetCurrentTable();
    expect(table.id).toBe(ids[expectedIndex]);
  });

  // The columns are the reminder's switch, whether the recorded answer was right, and the pending
  // ids. 100 is the come-back reminder, there in all three cases; 101 joins it only when the
  // switch is on and a wrong answer has left a peg due.
  it.each([
    ['switched on with a peg due at 19:00', true, false, [100, 101]],
    ['switched on with nothing due then', true, true, [100]],
    ['switched off', false, false, [100]],
  ])('sets the review reminder when %s', async (_case, on, right, ids) => {
    const context = await makeTestContainer();
    const tables = context.container.get(tableManagerProvider);
    const table = await tables.createTable('a');
    for (const value of ['1', '2', '3', '4']) {
      await tables.putAssociation(table.id!, new Association({ value, name: value }));
    }
    context.container.get(answerRecordProvider).record({
      tableId: table.id!,
      number: '2',
      kind: TrainingType.findNumber,
      correct: right,
      // A right answer this fast is rated Easy: not due for days.
      answerMs: 100,
    });
    if (on) await context.preferences.setBool('reviewReminderOn', true);
    await context.container.get(splashProvider).initAndGetCurrentTable();
    // The review reminder is set only after the paint, the decoding of the record and the
    // reminders' set-up, all of which may end after the table was returned, hence the polling.
    await vi.waitFor(async () => {
      const pending = await context.notifications.pending();
      expect(pending.map((n) => n.id).sort()).toEqual(ids);
    });
  });

  it('moves the come-back reminder three days ahead at every start', async () => {
    const context = await makeTestContainer();
    await context.container.get(splashProvider).initAndGetCurrentTable();
    await vi.waitFor(() => expect(context.notifications.scheduled).toHaveLength(1));
    context.clock.advance(60_000);
    // A second start a minute later sets the reminder again. `scheduled` counts both settings,
    // while `pending` holds one, because the later replaces the earlier under the same id.
    await context.container.get(splashProvider).initAndGetCurrentTable();
    await vi.waitFor(() => expect(context.notifications.scheduled).toHaveLength(2));
    const pending = await context.notifications.pending();
    expect(pending).toHaveLength(1);
    expect(pending[0].id).toBe(100);
    // Whole seconds: the delivery time drops the milliseconds.
    expect(pending[0].at).toBe(
      Math.floor((context.clock.now() + COME_BACK_DELAY_MS) / 1000) * 1000,
    );
  });

  it.each([
    ['while the permission is still being asked for', 'pending'],
    ['when the device refuses to set reminders up', 'failing'],
  ])('shows the table %s', async (_case, device) => {
    const context = await makeTestContainer();
    let grant!: () => void;
    // The permission stays unanswered until `grant` is called, so a start that waited for it would
    // never return the table below.
    vi.spyOn(context.notifications, 'requestPermissions').mockReturnValue(
      new Promise<void>((resolve) => (grant = resolve)),
    );
    if (device === 'failing') {
      vi.spyOn(context.notifications, 'createChannel').mockRejectedValue(new Error('no service'));
    }
    const table = await context.container.get(splashProvider).initAndGetCurrentTable();
    expect(table.id).toBeDefined();
    expect(context.notifications.scheduled).toEqual([]);
    grant();
    if (device === 'pending') {
      await vi.waitFor(() => expect(context.notifications.scheduled).toHaveLength(1));
      expect(context.notifications.channels).toHaveLength(1);
    } else {
      // An absence can't be polled for: the check would pass at once. The short pause gives the
      // set-up time to reach the refusing device first.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(context.notifications.scheduled).toEqual([]);
    }
  });
});

describe('the message of a start that failed', () => {
  // A full store is recognised in two shapes: an `UnknownError` whose message tells of the missing
  // space, and a `QuotaExceededError`. Both lead to the same key.
  it.each([
    [
      'unreadable data that could not be kept aside',
      new UnreadableNotKept(),
      'splash.unreadable_kept_failed',
    ],
    [
      'a full disk refusing the move of older data',
      Object.assign(new Error('IOError: FILE_ERROR_NO_SPACE'), { name: 'UnknownError' }),
      'splash.no_room',
    ],
    [
      'a quota',
      Object.assign(new Error('quota'), { name: 'QuotaExceededError' }),
      'splash.no_room',
    ],
    ['anything else', new Error('boom'), 'splash.error'],
  ])('%s says %s', (_case, error, key) => {
    expect(startupFailureMessage(error)).toBe(key);
  });
});
