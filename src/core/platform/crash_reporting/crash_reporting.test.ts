/*
 * Follows an error from a window event through the hooks into an in-memory reporter, and from the
 * native reporter to the Crashlytics plugin. The plugin is replaced by one mock function that the
 * native tests share, so each clears it before acting. Stacks are written by hand to keep the
 * expected frames fixed, and the parser is also run alone on single lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { installCrashHooks } from './hooks';
import { MemoryCrashReporting } from './memory';
import { NativeCrashReporting, stackFrames } from './native';

describe('installCrashHooks', () => {
  it('records errors that no caller caught, keeps them from going further, and can be removed', () => {
    const reporter = new MemoryCrashReporting();
    const remove = installCrashHooks(reporter);
    const failure = new Error('lost promise');

    // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented`
    // stays false. A plain `Event` has no `reason`, which the hook reads, so it is defined on the
    // object.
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
    // Still two records after this third error shows that the removed listener no longer runs.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), cancelable: true }));
    expect(reporter.handled).toHaveLength(2);
    expect(reporter.fatal).toEqual([]);
  });
});

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const { recordException } = vi.hoisted(() => ({ recordException: vi.fn(async () => {}) }));
vi.mock('@capacitor-firebase/crashlytics', () => ({
  FirebaseCrashlytics: { recordException },
}));

describe('NativeCrashReporting', () => {
  it.each(['recordFatal', 'recordHandled'] as const)(
    '%s records the error as fatal with its stack trace',
    async (method) => {
      recordException.mockClear();
      const error = new TypeError('boom');
      error.stack = [
        'TypeError: boom',
        '    at save (http://localhost/assets/index-abc.js:12:5)',
        '    at async http://localhost/assets/index-abc.js:40:9',
      ].join('\n');

      await new NativeCrashReporting()[method](error);

      expect(recordException).toHaveBeenCalledWith({
        message: '[fatal] TypeError: boom',
        stacktrace: [
          {
            functionName: 'save',
            fileName: 'http://localhost/assets/index-abc.js',
            lineNumber: 12,
          },
          {
            functionName: undefined,
            fileName: 'http://localhost/assets/index-abc.js',
            lineNumber: 40,
          },
        ],
      });
    },
  );
});

describe('NativeCrashReporting non-fatal', () => {
  it('records a caught failure tagged with the step that failed', async () => {
    recordException.mockClear();
    const error = new Error('disk full');
    error.stack = 'Error: disk full\n    at write (http://localhost/assets/index-abc.js:3:1)';

    await new NativeCrashReporting().recordNonFatal(error, 'answer record write');

    expect(recordException).toHaveBeenCalledWith({
      message: '[answer record write] Error: disk full',
      stacktrace: [
        { functionName: 'write', fileName: 'http://localhost/assets/index-abc.js', lineNumber: 3 },
      ],
    });
  });
});

describe('stackFrames', () => {
  it.each([
    [
      'a WebKit stack',
      'run@capacitor://localhost/app.js:3:14',
      'run',
      'capacitor://localhost/app.js',
      3,
    ],
    [
      'a Chromium frame with a port',
      '    at x (http://localhost:5173/src/a.ts:7:2)',
      'x',
      'http://localhost:5173/src/a.ts',
      7,
    ],
  ])('reads %s', (_label, line, functionName, fileName, lineNumber) => {
    const error = new Error('e');
    // The port case shows that the file part runs up to the last two numbers: `:5173` stays in the
    // name and 7 is the line.
    error.stack = `Error: e\n${line}`;
    expect(stackFrames(error)).toEqual([{ functionName, fileName, lineNumber }]);
  });

  // An object with a readable `stack` still gives no frames, because only `Error` instances are
  // parsed.
  it.each([['text'], [{ stack: 'at a (b:1:2)' }]])('gives nothing for a non-error %j', (value) => {
    expect(stackFrames(value)).toEqual([]);
  });
});
