/**
 * Secrets kept on this device only (the sync password): on Android in the system's encrypted
 * storage, in a browser encrypted with a key that cannot be read out of it. A secret never goes
 * into the values, so no backup, export or full backup can carry it; it is never logged, and no
 * error of this port carries it.
 */

/** The names of the secrets the app keeps. */
export const SECRET_NAMES = {
  /** The password of the learner's sync account. */
  syncPassword: 'sync.password',
} as const;

export type SecretName = (typeof SECRET_NAMES)[keyof typeof SECRET_NAMES];

export interface SecretStorePort {
  /**
   * The secret kept under `name`, or undefined when there is none, or when what is kept can no
   * longer be read (its key was lost: another browser profile, data wiped, a phone restored
   * from a backup): the caller asks for it again. Rejects with `SecretStoreError` only when
   * the store itself cannot be read.
   */
  get(name: SecretName): Promise<string | undefined>;
  /** Keeps `value` under `name` in place of what was there; rejects with `SecretStoreError`. */
  set(name: SecretName, value: string): Promise<void>;
  /** Forgets the secret kept under `name` (nothing when there is none). */
  remove(name: SecretName): Promise<void>;
}

/**
 * A secret could not be read, kept or removed. It names the step, the secret and the kind of
 * the failure underneath (its error name or code), and nothing else: the failure itself is not
 * kept as the cause, since its message or its data could hold the value.
 */
export class SecretStoreError extends Error {
  override name = 'SecretStoreError';

  constructor(
    readonly step: 'get' | 'set' | 'remove',
    readonly secret: SecretName,
    /** The kind of failure underneath: an error name ("QuotaExceededError") or a plugin code. */
    readonly reason: string,
    /** Whether the device's storage was full. */
    readonly full = false,
  ) {
    super(`secret ${secret}: ${step} failed (${reason})`);
  }
}

/** The kind of a failure, for a {@link SecretStoreError}: its code, else its error name. */
export function failureKind(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, name } = error as { code?: unknown; name?: unknown };
    if (typeof code === 'string' && /^[A-Za-z_]{1,40}$/.test(code)) return code;
    if (typeof name === 'string' && /^[A-Za-z_]{1,40}$/.test(name)) return name;
  }
  return 'unknown';
}
