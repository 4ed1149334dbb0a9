import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app's own window: the Android back key and leaving the app. */
export interface AppShellPort {
  /** Whether the app runs inside the native shell (Android) rather than a browser. */
  isNative(): boolean;
  /** Listens to the Android back key; returns the function that stops listening. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app (Android); does nothing in a browser. */
  exitApp(): void;
}

export const capacitorAppShell: AppShellPort = {
  isNative: () => Capacitor.isNativePlatform(),
  onBackButton(listener) {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  exitApp() {
    if (Capacitor.isNativePlatform()) void App.exitApp();
  },
};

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
