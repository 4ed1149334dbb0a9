import { Capacitor } from '@capacitor/core';
import { debugLog } from '../debug_log';

/** Where uncaught errors go: Crashlytics on Android, the debug log in a browser. */
export interface CrashReporter {
  /** An error caught by the user interface (a screen failed to draw). */
  recordFatal(error: unknown): Promise<void>;
  /** An error that reached the top of an asynchronous task. */
  recordHandled(error: unknown): Promise<void>;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

async function recordOnDevice(error: unknown, fatal: boolean): Promise<void> {
  const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
  await FirebaseCrashlytics.recordException({
    message: `${fatal ? '[fatal] ' : ''}${describe(error)}`,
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
    recordFatal: (error) => recordOnDevice(error, true).catch(() => {}),
    recordHandled: (error) => recordOnDevice(error, false).catch(() => {}),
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
