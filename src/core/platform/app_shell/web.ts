import type { AppShellPort } from './contract';

/** A browser tab: no back key of its own (the browser's history has it), nothing to leave. */
export class WebAppShell implements AppShellPort {
  isNative(): boolean {
    return false;
  }
  onBackButton(): () => void {
    return () => {};
  }
  exitApp(): void {}
}
