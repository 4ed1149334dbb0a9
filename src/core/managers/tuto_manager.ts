import { shared, type Container } from '../container';
import { debugLog } from '../debug_log';
import { PrefKeys } from './keys';
import { storageProvider } from './storage_manager';

/** The first-use tutorial flags: each answers yes exactly once and marks itself on that call. */
export class TutorialManager {
  constructor(private readonly container: Container) {}

  shouldShowTutorialTable(): boolean {
    return this.once(PrefKeys.tutoTable);
  }

  shouldShowTutorialAsso(): boolean {
    return this.once(PrefKeys.tutoAsso);
  }

  private once(key: string): boolean {
    const storage = this.container.get(storageProvider);
    if (storage.getBool(key)) return false;
    // Not awaited: the tutorial shows at once, and a failed write only means it shows again.
    storage
      .saveBool(key, true)
      .catch((error: unknown) => debugLog('tutorial flag not saved', key, error));
    return true;
  }
}

export const tutorialProvider = shared(
  'tutorialProvider',
  (container) => new TutorialManager(container),
);
