import { debugLog } from '../../debug_log';
import { isStoreFull, type DatabasePort } from '../database/contract';
import { SecretStoreError, failureKind, type SecretName, type SecretStorePort } from './contract';

/**
 * The "meta" row holding the key the secrets are encrypted with: an AES-GCM CryptoKey made
 * non-extractable, kept as the object itself (IndexedDB stores a CryptoKey by structured clone,
 * attributes included), so that neither the page nor anything reading the database can get the
 * key's bytes out; it can only be used, here, in this profile.
 */
export const SECRET_KEY_ROW = 'secrets.key';

/** The "meta" row of one secret: its ciphertext and the IV it was encrypted with. */
export function secretRow(name: SecretName): string {
  return `secrets.value.${name}`;
}

/** What a secret's row holds. */
interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const ALGORITHM = { name: 'AES-GCM', length: 256 } as const;
/** 96-bit IVs, the size AES-GCM is made for; a fresh random one for every write. */
const IV_BYTES = 12;

function usableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.type === 'secret' &&
    value.algorithm.name === ALGORITHM.name &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function sealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedSecret>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

/**
 * The browser's secret store, on the app's database: each secret encrypted with AES-GCM under
 * the one non-extractable key of {@link SECRET_KEY_ROW}, with the secret's name as associated
 * data (a ciphertext copied under another name does not open). Everything lives in the "meta"
 * store, the database's own bookkeeping, which no backup, export or full backup reads; never in
 * "values", which they all carry.
 */
export class WebSecretStore implements SecretStorePort {
  constructor(private readonly database: DatabasePort) {}

  async get(name: SecretName): Promise<string | undefined> {
    let key: unknown;
    let row: unknown;
    try {
      [key, row] = await this.database.read(['meta'], (tx) =>
        Promise.all([
          tx.get<unknown>('meta', SECRET_KEY_ROW),
          tx.get<unknown>('meta', secretRow(name)),
        ]),
      );
    } catch (error) {
      throw new SecretStoreError('get', name, failureKind(error), isStoreFull(error));
    }
    if (row === undefined) return undefined;
    if (!usableKey(key) || !sealed(row)) {
      debugLog('secret not readable: no usable key or row', name);
      return undefined;
    }
    try {
      const plain = await crypto.subtle.decrypt(
        { name: ALGORITHM.name, iv: row.iv, additionalData: associated(name) },
        key,
        row.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      // Encrypted under a key that is no longer the one kept (or changed since): it is asked
      // for again, and the next `set` replaces it.
      debugLog('secret not readable', name, failureKind(error));
      return undefined;
    }
  }

  async set(name: SecretName, value: string): Promise<void> {
    try {
      const key = await this.key();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: ALGORITHM.name, iv, additionalData: associated(name) },
        key,
        new TextEncoder().encode(value),
      );
      await this.database.write(['meta'], (tx) => {
        tx.put('meta', secretRow(name), { iv, data } satisfies SealedSecret);
      });
    } catch (error) {
      throw new SecretStoreError('set', name, failureKind(error), isStoreFull(error));
    }
  }

  async remove(name: SecretName): Promise<void> {
    try {
      await this.database.write(['meta'], (tx) => tx.delete('meta', secretRow(name)));
    } catch (error) {
      throw new SecretStoreError('remove', name, failureKind(error), isStoreFull(error));
    }
  }

  /**
   * The key kept in the database, made on first use. Two windows making one at once keep the
   * first written: the write puts a new key only where none usable is kept, and both go on with
   * the one the database holds.
   */
  private async key(): Promise<CryptoKey> {
    const kept = await this.database.read(['meta'], (tx) =>
      tx.get<unknown>('meta', SECRET_KEY_ROW),
    );
    if (usableKey(kept)) return kept;
    const made = await crypto.subtle.generateKey(ALGORITHM, false, ['encrypt', 'decrypt']);
    return this.database.write(['meta'], async (tx) => {
      const now = await tx.get<unknown>('meta', SECRET_KEY_ROW);
      if (usableKey(now)) return now;
      tx.put('meta', SECRET_KEY_ROW, made);
      return made;
    });
  }
}

function associated(name: SecretName): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}
