import type { AppInstallPort, InstallOutcome } from './contract';

/** The Android app: installed already, nothing to offer. */
export class NativeAppInstall implements AppInstallPort {
  canInstall(): boolean {
    return false;
  }
  onChange(): () => void {
    return () => undefined;
  }
  async install(): Promise<InstallOutcome> {
    return 'unavailable';
  }
}
