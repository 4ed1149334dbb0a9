import type { AppShellPort } from './contract';

/** A shell for tests: the back key is pressed by calling `pressBack`. */
export class MemoryAppShell implements AppShellPort {
  exited = 0;
  private readonly listeners = new Set<() => void>();
  isNative(): boolean {
    return false;
  }
  onBackButton(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  exitApp(): void {
    this.exited += 1;
  }
  pressBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
