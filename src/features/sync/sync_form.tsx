import { useId, useState, type FormEvent, type InputHTMLAttributes } from 'react';
import { useTranslation } from 'react-i18next';
import { ProgressSpinner } from '../../components/progress_spinner';
import { debugLog } from '../../core/debug_log';
import type { TranslationKey } from '../../core/i18n';
import {
  DEFAULT_SYNC_DATABASE,
  syncErrorKey,
  syncTarget,
  type SyncAccount,
} from '../../core/platform/sync/contract';
import type { ConnectionCheck, FirstSync, SyncController } from '../../core/sync/sync_controller';
import { FirstSyncDialog } from './first_sync_dialog';
import styles from './sync_page.module.css';

/** The sync code could not be loaded (offline before it was ever fetched, or a failed build). */
export class SyncCodeNotLoaded extends Error {
  override name = 'SyncCodeNotLoaded';
}

/** What the form starts with: everything but the password, which is never kept. */
export interface SyncFormFields {
  address: string;
  database: string;
  user: string;
}

type Field = keyof SyncFormFields | 'password';

/** What is wrong with the account before anything is sent, and the field at fault. */
export interface AccountProblem {
  key: TranslationKey;
  field: Field;
}

/**
 * What is wrong with the account before anything is sent, or null: the address and the
 * database name as the sync client itself reads them, then a missing user name or password.
 */
export function accountProblem(account: SyncAccount): AccountProblem | null {
  const refused = (candidate: SyncAccount) => {
    try {
      syncTarget(candidate);
      return null;
    } catch (error) {
      return syncErrorKey(error);
    }
  };
  const key = refused(account);
  if (key) {
    // The address alone, with a database name the client takes: which of the two is at fault.
    const address = refused({ ...account, database: DEFAULT_SYNC_DATABASE });
    return { key, field: address ? 'address' : 'database' };
  }
  if (account.user.trim() === '') return { key: 'sync.error_missing', field: 'user' };
  if (account.password === '') return { key: 'sync.error_missing', field: 'password' };
  return null;
}

/** The message of a failed check or connect. */
function failureKey(error: unknown): TranslationKey {
  return error instanceof SyncCodeNotLoaded ? 'common.error_generic' : syncErrorKey(error);
}

/**
 * The connection form. "Connect" checks the account on this device first, then with the server
 * (`check`), asks how the first sync goes when the database holds data, and connects. A failure
 * is told under the button and leaves the form as typed. The password lives in this form only
 * until the connection has it.
 */
export function SyncForm({
  initial,
  controller,
  onConnected,
}: {
  initial: SyncFormFields;
  /** The sync controller, loaded when first needed; rejects with `SyncCodeNotLoaded`. */
  controller: () => Promise<SyncController>;
  onConnected: () => void;
}) {
  const { t } = useTranslation();
  const ids = { address: useId(), database: useId(), user: useId(), password: useId() };
  const errorId = useId();
  const [address, setAddress] = useState(initial.address);
  const [database, setDatabase] = useState(initial.database);
  const [user, setUser] = useState(initial.user);
  const [password, setPassword] = useState('');
  const [error, setError] = useState<TranslationKey | null>(null);
  /** The field the error is about, when it is about one. */
  const [invalid, setInvalid] = useState<Field | null>(null);
  const [busy, setBusy] = useState(false);
  /** The check that found data on the server, while the first-sync choice is asked. */
  const [asking, setAsking] = useState<{ account: SyncAccount; found: ConnectionCheck } | null>(
    null,
  );

  const fail = (reason: unknown) => {
    // The name only: an error's text could quote what was sent.
    debugLog('sync: connection failed', reason instanceof Error ? reason.name : typeof reason);
    setError(failureKey(reason));
    setInvalid(null);
  };

  const connect = async (account: SyncAccount, first: FirstSync) => {
    setBusy(true);
    try {
      await (await controller()).connect(account, first);
      setPassword('');
      onConnected();
    } catch (reason) {
      fail(reason);
    } finally {
      setBusy(false);
    }
  };

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const account: SyncAccount = { address, database, user, password };
    const problem = accountProblem(account);
    setError(problem?.key ?? null);
    setInvalid(problem?.field ?? null);
    if (problem) return;
    setBusy(true);
    let found: ConnectionCheck;
    try {
      found = await (await controller()).check(account);
    } catch (reason) {
      fail(reason);
      setBusy(false);
      return;
    }
    setBusy(false);
    if (found.holdsData) setAsking({ account, found });
    else await connect(account, { choice: 'merge', combine: false });
  };

  const field = (
    key: Field,
    label: TranslationKey,
    value: string,
    onChange: (value: string) => void,
    attributes: InputHTMLAttributes<HTMLInputElement>,
  ) => (
    <div className={styles.field}>
      <label htmlFor={ids[key]} className={styles.label}>
        {t(label)}
      </label>
      <input
        id={ids[key]}
        className={styles.input}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        aria-describedby={error ? errorId : undefined}
        aria-invalid={invalid === key || undefined}
        {...attributes}
      />
    </div>
  );

  return (
    <>
      <form className={styles.form} noValidate onSubmit={(event) => void onSubmit(event)}>
        {field('address', 'sync.address', address, setAddress, {
          type: 'url',
          inputMode: 'url',
          autoComplete: 'url',
          placeholder: 'https://',
        })}
        {field('database', 'sync.database', database, setDatabase, {
          type: 'text',
          autoComplete: 'off',
        })}
        {field('user', 'sync.user', user, setUser, { type: 'text', autoComplete: 'username' })}
        {field('password', 'sync.password', password, setPassword, {
          type: 'password',
          autoComplete: 'current-password',
        })}

        {error && (
          <p id={errorId} role="alert" className={styles.error}>
            {t(error)}
          </p>
        )}
        <button type="submit" className={styles.primary} disabled={busy} aria-busy={busy}>
          {busy && <ProgressSpinner label={t('sync.checking')} size={18} tone="onColor" />}
          {t('sync.connect')}
        </button>
      </form>

      <FirstSyncDialog
        found={asking?.found ?? null}
        onCancel={() => setAsking(null)}
        onChoose={(first) => {
          const account = asking?.account;
          setAsking(null);
          if (account) void connect(account, first);
        }}
      />
    </>
  );
}
