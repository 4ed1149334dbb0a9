import type { AppInstallPort, InstallOutcome } from './contract';

/** The browser's offer to install (Chromium's `beforeinstallprompt` event). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Keeps the browser's offer to install from the start (the event comes once, early, whatever
 * screen shows), holding back the browser's own banner so that the settings offer it instead.
 * The offer ends once used or once the app is installed.
 */
export class WebAppInstall implements AppInstallPort {
  private offer: InstallPromptEvent | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    target: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    target?.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this.set(event as InstallPromptEvent);
    });
    target?.addEventListener('appinstalled', () => this.set(null));
  }

  private set(offer: InstallPromptEvent | null): void {
    this.offer = offer;
    for (const listener of [...this.listeners]) listener();
  }

  canInstall(): boolean {
    return this.offer !== null;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async install(): Promise<InstallOutcome> {
    const offer = this.offer;
    if (!offer) return 'unavailable';
    this.set(null);
    await offer.prompt();
    return (await offer.userChoice).outcome;
  }
}
