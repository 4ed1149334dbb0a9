import type { CrashReportingPort } from './contract';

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

async function recordOnDevice(error: unknown, tag: string): Promise<void> {
  const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
  const stacktrace = stackFrames(error);
  await FirebaseCrashlytics.recordException({
    message: `[${tag}] ${describe(error)}`,
    ...(stacktrace.length > 0 ? { stacktrace } : {}),
  });
}

/**
 * On Android: every error goes to Crashlytics with its stack trace, tagged "[fatal]" when no one
 * caught it and with the failed step when a caller did.
 */
export class NativeCrashReporting implements CrashReportingPort {
  recordFatal(error: unknown): Promise<void> {
    return recordOnDevice(error, 'fatal').catch(() => {});
  }
  recordHandled(error: unknown): Promise<void> {
    return recordOnDevice(error, 'fatal').catch(() => {});
  }
  recordNonFatal(error: unknown, where: string): Promise<void> {
    return recordOnDevice(error, where).catch(() => {});
  }
}
