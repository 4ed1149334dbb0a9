/*
 * Installs the crash hooks on the test window, dispatches one unhandled rejection and one error
 * event, and checks that a recording reporter gets both and that removal stops further recording.
 */
import { describe, expect, it } from 'vitest';
import { installCrashHooks, type CrashReporter } from './crash_reporting';

class RecordingReporter implements CrashReporter {
  readonly fatal: unknown[] = [];
  readonly handled: unknown[] = [];
  async recordFatal(error: unknown) {
    this.fatal.push(error);
  }
  async recordHandled(error: unknown) {
    this.handled.push(error);
  }
}

describe('installCrashHooks', () => {
  it('records errors that no caller caught, keeps them from going further, and can be removed', () => {
    const reporter = new RecordingReporter();
    const remove = installCrashHooks(reporter);
    const failure = new Error('lost promise');

    // A plain Event carries no `reason`, so the next statement defines one. Without `cancelable`,
    // preventDefault would have no effect and `defaultPrevented` would stay false.
    const rejection = new Event('unhandledrejection', {
      cancelable: true,
    }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: failure });
    window.dispatchEvent(rejection);
    const thrown = new ErrorEvent('error', { error: new Error('thrown'), cancelable: true });
    window.dispatchEvent(thrown);

    expect(reporter.handled).toEqual([failure, thrown.error]);
    expect(rejection.defaultPrevented).toBe(true);
    expect(thrown.defaultPrevented).toBe(true);

    remove();
    // Still two entries after this third event shows that the error listener is gone.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), cancelable: true }));
    expect(reporter.handled).toHaveLength(2);
    expect(reporter.fatal).toEqual([]);
  });
});
