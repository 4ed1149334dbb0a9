import { shared, type Container } from '../container';
import { PrefKeys } from './keys';
import { storageProvider } from './storage_manager';

/** App-wide flags that are not tutorials. */
export class ConfigManager {
  constructor(private readonly container: Container) {}

  /**
   * Whether the rating prompt was asked before. The first call of the installation yields false
   * and marks the flag (awaiting the write); every later call yields true.
   */
  async askedForRating(): Promise<boolean> {
    const storage = this.container.get(storageProvider);
    const asked = storage.getBool(PrefKeys.askedForRating);
    if (!asked) await storage.saveBool(PrefKeys.askedForRating, true);
    return asked;
  }
}

export const configProvider = shared('configProvider', (container) => new ConfigManager(container));
