import { SecretStoreError, type SecretName, type SecretStorePort } from './contract';

/** Secrets in memory, for tests: what is kept can be read, and a store can be made to fail. */
export class MemorySecretStore implements SecretStorePort {
  readonly kept = new Map<SecretName, string>();
  /** While set, every call rejects as a broken store would (`reason` names the failure). */
  failing: string | undefined;

  async get(name: SecretName): Promise<string | undefined> {
    this.check('get', name);
    return this.kept.get(name);
  }

  async set(name: SecretName, value: string): Promise<void> {
    this.check('set', name);
    this.kept.set(name, value);
  }

  async remove(name: SecretName): Promise<void> {
    this.check('remove', name);
    this.kept.delete(name);
  }

  private check(step: 'get' | 'set' | 'remove', name: SecretName): void {
    if (this.failing !== undefined) throw new SecretStoreError(step, name, this.failing);
  }
}
