import { Capacitor } from '@capacitor/core';
import { debugLog } from '../debug_log';

/** Where uncaught errors go: Crashlytics on Android, the debug log in a browser. */
export interface CrashReporter {
  /** An error caught by the user interface (a screen failed to draw), recorded as fatal. */
  recordFatal(error: unknown): Promise<void>;
  /**
   * An error that reached the top of an asynchronous task: recorded as fatal with its stack
   * trace; the hook then counts it as handled so that it goes no further.
   */
  recordHandled(error: unknown): Promise<void>;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

type StackFrame = { functionName?: string; fileName?: string; lineNumber?: number };

// "    at name (file:12:5)", "    at [async] file:12:5" (Chromium) and "name@file:12:5" (WebKit).
const CHROMIUM_FRAME = /^\s*at (?:async )?(?:(.*?) \()?(.+?):(\d+):\d+\)?\s*$/;
const WEBKIT_FRAME = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of an error's stack, for the crash report; empty when it has none readable. */
export function stackFrames(error: unknown): StackFrame[] {
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = CHROMIUM_FRAME.exec(line) ?? WEBKIT_FRAME.exec(line);
    if (!match) continue;
    frames.push({
      functionName: match[1] || undefined,
      fileName: match[2],
      lineNumber: Number(match[3]),
    });
  }
  return frames;
}

async function recordOnDevice(error: unknown): Promise<void> {
  const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
  const stacktrace = stackFrames(error);
  await FirebaseCrashlytics.recordException({
    message: `[fatal] ${describe(error)}`,
    ...(stacktrace.length > 0 ? { stacktrace } : {}),
  });
}

export function createCrashReporter(): CrashReporter {
  if (!Capacitor.isNativePlatform()) {
    return {
      recordFatal: async (error) => debugLog('fatal error', error),
      recordHandled: async (error) => debugLog('uncaught error', error),
    };
  }
  return {
    recordFatal: (error) => recordOnDevice(error).catch(() => {}),
    recordHandled: (error) => recordOnDevice(error).catch(() => {}),
  };
}

/** Sends errors that no caller caught to the reporter, and keeps them from going further. */
export function installCrashHooks(reporter: CrashReporter, target: Window = window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    void reporter.recordHandled(event.reason);
  };
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    void reporter.recordHandled(event.error ?? event.message);
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}
