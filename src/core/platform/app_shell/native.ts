import { App } from '@capacitor/app';
import type { AppShellPort } from './contract';

/** The Android shell: its back key and its exit. */
export class NativeAppShell implements AppShellPort {
  isNative(): boolean {
    return true;
  }
  onBackButton(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  exitApp(): void {
    void App.exitApp();
  }
}
