import type { AppInstallPort, InstallOutcome } from './contract';

/** Installation for tests: offered or not as the test says; counts the prompts shown. */
export class MemoryAppInstall implements AppInstallPort {
  prompts = 0;
  private listeners = new Set<() => void>();

  constructor(
    private offered = false,
    private readonly answer: 'accepted' | 'dismissed' = 'accepted',
  ) {}

  /** The browser starts or stops offering installation. */
  setOffered(offered: boolean): void {
    this.offered = offered;
    for (const listener of [...this.listeners]) listener();
  }

  canInstall(): boolean {
    return this.offered;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async install(): Promise<InstallOutcome> {
    if (!this.offered) return 'unavailable';
    this.prompts += 1;
    this.setOffered(false);
    return this.answer;
  }
}
