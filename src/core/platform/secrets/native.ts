import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { debugLog } from '../../debug_log';
import { SecretStoreError, failureKind, type SecretName, type SecretStorePort } from './contract';

/**
 * What the adapter uses of the secure-storage plugin: its plain string calls, which store the
 * text as it is (its `get`/`set` go through JSON and turn a text shaped like a date into a Date).
 */
export type SecureStoragePlugin = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Android: the system's encrypted storage, through the secure-storage plugin (each secret
 * encrypted with AES-GCM under its own key of the Android Keystore, which never leaves the
 * device; the ciphertexts sit in a preference file of their own that the system backup rules
 * leave out). Only the Android app uses it: in a browser the plugin would fall back to plain
 * localStorage, which is why the browser has a store of its own (web.ts).
 */
export class NativeSecretStore implements SecretStorePort {
  constructor(private readonly plugin: SecureStoragePlugin = SecureStorage) {}

  async get(name: SecretName): Promise<string | undefined> {
    try {
      return (await this.plugin.getItem(name)) ?? undefined;
    } catch (error) {
      // The Keystore could not open it (its key gone, as after a restore onto another phone,
      // or the data damaged): the caller asks for it again, and the next `set` replaces it.
      debugLog('secret not readable', name, failureKind(error));
      return undefined;
    }
  }

  async set(name: SecretName, value: string): Promise<void> {
    try {
      await this.plugin.setItem(name, value);
    } catch (error) {
      throw new SecretStoreError('set', name, failureKind(error));
    }
  }

  async remove(name: SecretName): Promise<void> {
    try {
      await this.plugin.removeItem(name);
    } catch (error) {
      throw new SecretStoreError('remove', name, failureKind(error));
    }
  }
}
