import type { CrashReportingPort } from './contract';

/** Sends errors that no caller caught to the reporter, and keeps them from going further. */
export function installCrashHooks(
  reporter: CrashReportingPort,
  target: Window = window,
): () => void {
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
