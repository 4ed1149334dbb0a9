import type { SecretName, SecretStorePort } from './contract';

// Apart from the contract: the first download holds this and nothing else of the secret store.

/**
 * A store whose implementation loads on first use (its code, and on Android the plugin's, stay
 * out of the first download: only sync needs them). A load that fails rejects with the loader's
 * own error (a module that could not be fetched: nothing of a secret) and is tried again next
 * time.
 */
export class LazySecretStore implements SecretStorePort {
  private loading: Promise<SecretStorePort> | undefined;

  constructor(private readonly load: () => Promise<SecretStorePort>) {}

  get(name: SecretName): Promise<string | undefined> {
    return this.store().then((store) => store.get(name));
  }

  set(name: SecretName, value: string): Promise<void> {
    return this.store().then((store) => store.set(name, value));
  }

  remove(name: SecretName): Promise<void> {
    return this.store().then((store) => store.remove(name));
  }

  private store(): Promise<SecretStorePort> {
    return (this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    }));
  }
}
