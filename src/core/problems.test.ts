/*
 * Checks that failures the app catches are reported and do not harm the work around them. The
 * first two groups try the pieces alone: a reporter built on an in-memory or mocked crash port,
 * and the notices that wait for a listener. The last group puts the production reporter into a
 * test container, makes a table listener and a backup write fail, and looks at what reached the
 * crash port.
 */
import { describe, expect, it, vi } from 'vitest';
import { backupManagerProvider } from './managers/backup_manager';
import { tableManagerProvider } from './managers/table_manager';
import { RecallTable } from './models/recall_table';
import { MemoryCrashReporting } from './platform/crash_reporting/memory';
import { MemoryPreferenceStore } from './platform/preferences/memory';
import { problemReporter, reportProblemProvider, UserNotices } from './problems';
import { makeTestContainer } from '../test/render';

describe('problemReporter', () => {
  it('sends a caught failure to the crash reporter as non-fatal in production', () => {
    const port = new MemoryCrashReporting();
    const failure = new Error('disk full');
    problemReporter(port, true)(failure, 'answer record write');
    expect(port.nonFatal).toEqual([{ error: failure, where: 'answer record write' }]);
    expect(port.fatal).toEqual([]);
    expect(port.handled).toEqual([]);
  });

  it('only logs in development', () => {
    const port = new MemoryCrashReporting();
    problemReporter(port, false)(new Error('disk full'), 'answer record write');
    expect(port.nonFatal).toEqual([]);
  });

  it('adds no failure of its own when the report cannot be sent', async () => {
    const port = { recordNonFatal: vi.fn(() => Promise.reject(new Error('offline'))) };
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => problemReporter(port, true)(new Error('x'), 'backup write')).not.toThrow();
      // The mock rejects asynchronously, so not.toThrow above cannot see it. Node raises
      // unhandledRejection once the microtasks are done, before this timer fires, so a rejection
      // nobody handled has reached the spy by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(port.recordNonFatal).toHaveBeenCalledOnce();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an assertion fails, so the process-wide listener does not outlive this
      // test.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('UserNotices', () => {
  it('keeps what is told before anyone listens, once each, for the first listener', () => {
    const notices = new UserNotices();
    notices.tell('training.answer_not_saved');
    notices.tell('training.answer_not_saved');
    notices.tell('backups.failed');
    const heard: string[] = [];
    const stop = notices.listen((key) => heard.push(key));
    expect(heard).toEqual(['training.answer_not_saved', 'backups.failed']);

    // Dropping repeats applies to notices still waiting: with a listener present, a key heard
    // before is delivered again, so 2 + 1 = 3.
    notices.tell('training.answer_not_saved');
    expect(heard).toHaveLength(3);
    stop();
    notices.tell('backups.failed');
    expect(heard).toHaveLength(3);
  });
});

describe('caught failures that can lose data', () => {
  async function setup() {
    const preferences = MemoryPreferenceStore.withStrings({ tableWrapper: '{"tables":[]}' });
    const context = await makeTestContainer({ preferences, goals: false });
    const crash = new MemoryCrashReporting();
    // The true selects production behaviour; with false the failures would not reach crash and its
    // nonFatal list would stay empty.
    context.container.set(reportProblemProvider, problemReporter(crash, true));
    return { ...context, crash };
  }

  it('reports a table-change listener that fails, and the change stays stored', async () => {
    const { container, crash } = await setup();
    const tables = container.get(tableManagerProvider);
    tables.onChange(() => {
      throw new Error('listener broke');
    });
    const saved = await tables.createTable('Mine');
    // The change is stored before the listeners hear of it: it does not fail with them.
    await expect(tables.emptyTable(saved.id!)).resolves.toBeInstanceOf(RecallTable);
    expect(crash.nonFatal).toEqual([
      { error: new Error('listener broke'), where: 'table change listener' },
    ]);
  });

  it('reports a backup that could not be written', async () => {
    const { container, crash, database } = await setup();
    const backups = container.get(backupManagerProvider);
    database.database.failNextWrite(new Error('disk full'));
    // The call is not awaited and gives the test nothing to catch, so the failure is looked for by
    // polling the crash port.
    backups.beforeRemoval('empty');
    await expect.poll(() => crash.nonFatal).toHaveLength(1);
    expect(await backups.list()).toEqual([]);
    expect(crash.nonFatal).toEqual([
      { error: new Error('disk full'), where: 'empty backup write' },
    ]);
  });
});
