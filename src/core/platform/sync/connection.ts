import {
  CHECK_PREFIX,
  SyncAuthError,
  SyncOriginRefused,
  SyncRefusedError,
  SyncRightsError,
  SyncServerError,
  syncTarget,
  type SyncAccount,
  type SyncTarget,
} from './contract';

export interface FetchLike {
  (input: string | URL | Request, init?: RequestInit): Promise<Response>;
}

/** How long one request of the connection check may take. */
const CHECK_TIMEOUT_MS = 15_000;

function basicAuth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return `Basic ${btoa(text)}`;
}

/**
 * A fetch that talks only to the target: a request for any other origin, or outside the
 * server's path, is refused before anything is sent (`SyncOriginRefused`). It adds the sign-in
 * as a header, sends no cookies and follows no redirect, so the password can only ever reach
 * the configured server.
 */
export function targetFetch(target: SyncTarget, base: FetchLike = globalThis.fetch): FetchLike {
  const authorization = basicAuth(target.user, target.password);
  return (input, init = {}) => {
    let url: URL;
    try {
      url = new URL(input instanceof Request ? input.url : input);
    } catch {
      return Promise.reject(new SyncOriginRefused('unreadable address'));
    }
    if (
      url.origin !== target.origin ||
      url.username !== '' ||
      url.password !== '' ||
      !url.href.startsWith(target.server)
    ) {
      return Promise.reject(new SyncOriginRefused('not the configured server'));
    }
    const headers = new Headers(
      init.headers ?? (input instanceof Request ? input.headers : undefined),
    );
    headers.set('Authorization', authorization);
    return base(url.href, { ...init, headers, credentials: 'omit', redirect: 'error' });
  };
}

/** The failure a refused request stands for, by its status. */
export function failureOfStatus(status: number | undefined): Error {
  switch (status) {
    case 401:
      return new SyncAuthError();
    case 403:
      return new SyncRightsError();
    case 413:
    case 500:
    case 503:
    case 507:
      return new SyncRefusedError();
    default:
      return new SyncServerError();
  }
}

async function jsonOf(response: Response): Promise<Record<string, unknown> | undefined> {
  try {
    const value: unknown = await response.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether a server's welcome is CouchDB's (or that of PouchDB Server, which speaks it too). */
function isCouchWelcome(body: Record<string, unknown> | undefined): boolean {
  return body?.couchdb === 'Welcome' || body?.['express-pouchdb'] === 'Welcome!';
}

/**
 * Checks an account before sync starts, and yields its target: the address is one the app
 * talks to (`SyncAddressRefused`), a CouchDB answers there (`SyncServerError`), it takes the
 * sign-in (`SyncAuthError`), the user may write into the database, which is made when missing
 * and the user may (`SyncRightsError`: a test document is written and removed), and the
 * database takes the write (`SyncRefusedError` when full or refusing). No error carries the
 * password or the address.
 */
export async function checkConnection(
  account: SyncAccount,
  fetchImpl: FetchLike = globalThis.fetch,
): Promise<SyncTarget> {
  const target = syncTarget(account);
  const send = targetFetch(target, fetchImpl);
  const ask = async (url: string, init: RequestInit = {}): Promise<Response> => {
    try {
      return await send(url, {
        ...init,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
      });
    } catch {
      // No server, no answer in time, a redirect, a refused certificate: nothing to talk to.
      throw new SyncServerError();
    }
  };

  const root = await ask(target.server);
  const welcome = await jsonOf(root);
  if (root.status === 401 && welcome?.error === 'unauthorized') throw new SyncAuthError();
  if (!root.ok || !isCouchWelcome(welcome)) throw new SyncServerError();

  const session = await ask(`${target.server}_session`);
  const sessionBody = await jsonOf(session);
  if (session.status === 401) throw new SyncAuthError();
  const userCtx = sessionBody?.userCtx as { name?: unknown } | undefined;
  if (!session.ok || userCtx === undefined) throw new SyncServerError();
  if (userCtx.name !== target.user) throw new SyncAuthError();

  const database = await ask(target.databaseUrl);
  if (database.status === 404) {
    const made = await ask(target.databaseUrl, { method: 'PUT' });
    if (!made.ok && made.status !== 412) throw failureOfStatus(made.status);
  } else if (database.status === 401) {
    // Signed in, yet refused: this user is not a member of the database.
    throw new SyncRightsError();
  } else if (!database.ok) {
    throw failureOfStatus(database.status);
  }

  const checkUrl = `${target.databaseUrl}${CHECK_PREFIX}${randomId()}`;
  const written = await ask(checkUrl, {
    method: 'PUT',
    body: JSON.stringify({ check: 'vantelo can write here' }),
  });
  if (!written.ok) throw failureOfStatus(written.status);
  const rev = (await jsonOf(written))?.rev;
  if (typeof rev !== 'string') throw new SyncServerError();
  const removed = await ask(`${checkUrl}?rev=${encodeURIComponent(rev)}`, { method: 'DELETE' });
  if (!removed.ok) throw failureOfStatus(removed.status);
  return target;
}
