import { shared } from '../container';
import { Environment } from '../environment';
import { ApiInterceptor } from './api_interceptor';

/** Time allowed for the answer. */
export const RECEIVE_TIMEOUT_MS = 10_000;

export interface ApiClientOptions {
  /** The image search key; absent leaves requests without credentials. */
  apiKey?: string;
  /** Overall time budget of one request (tests shorten it). */
  timeoutMs?: number;
  /** The fetch to send with; the platform's own by default. */
  fetch?: typeof fetch;
}

/** The request got an answer whose status is outside 200-299; the message holds the status. */
export class ApiStatusError extends Error {
  constructor(status: number) {
    super(`the service answered ${status}`);
    this.name = 'ApiStatusError';
  }
}

/** No answer (or not all of it) arrived within the time-out. */
export class ApiTimeout extends Error {
  constructor() {
    super('the request timed out');
    this.name = 'ApiTimeout';
  }
}

/** No answer at all: offline, the address cannot be reached, or the connection broke. */
export class ApiUnreachable extends Error {
  constructor() {
    super('no answer (network error)');
    this.name = 'ApiUnreachable';
  }
}

/** Query parameters, sent in the order given. */
export type QueryParams = Readonly<Record<string, string | number>>;

/**
 * The app's one HTTP client: `fetch` with the interceptor that adds the credentials and the
 * JSON content type, and one time budget for the whole exchange.
 *
 * Time-outs: a browser (and so the Android WebView) gives a page no hook into the connection or
 * sending phases of a request; it only lets the page bound the whole exchange. Our one request
 * is a GET without a body, so there is nothing to send and the connection is the only phase
 * before the answer. The client therefore bounds the exchange, connection and body included,
 * with `AbortSignal.timeout` of the answer's 10 seconds. A connection that cannot be opened
 * thus fails after 10 seconds rather than 4: the closest bound the platform allows, and never
 * longer than the answer's own budget.
 *
 * Failures are {@link ApiStatusError}, {@link ApiTimeout} and {@link ApiUnreachable}, which carry
 * nothing of the request (its headers hold the key) and no underlying error.
 */
export class ApiClient {
  private readonly interceptor: ApiInterceptor;
  private readonly timeoutMs: number;
  private readonly send: typeof fetch;

  constructor(options: ApiClientOptions = {}) {
    this.interceptor = new ApiInterceptor(options.apiKey);
    this.timeoutMs = options.timeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.send = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** GETs `url` with `params` appended and gives the body as text, read within the time-out. */
  async getText(url: string, params: QueryParams = {}): Promise<string> {
    const query = new URLSearchParams(
      Object.entries(params).map(([name, value]) => [name, String(value)]),
    ).toString();
    const address = query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;
    const signal = AbortSignal.timeout(this.timeoutMs);
    let response: Response;
    try {
      response = await this.send(address, {
        method: 'GET',
        headers: this.interceptor.onRequest(new Headers()),
        signal,
      });
    } catch {
      throw signal.aborted ? new ApiTimeout() : new ApiUnreachable();
    }
    if (!response.ok) {
      // The body is not wanted: let the connection go.
      void response.body?.cancel().catch(() => undefined);
      throw new ApiStatusError(response.status);
    }
    try {
      return await response.text();
    } catch {
      throw signal.aborted ? new ApiTimeout() : new ApiUnreachable();
    }
  }
}

/** Makes a client with these options (the key, a shorter time-out in tests). */
export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  return new ApiClient(options);
}

/** The shared HTTP client, holding this build's image search key. */
export const apiClientProvider = shared('apiClientProvider', () =>
  createApiClient({ apiKey: Environment.instance.pexelsApiKey }),
);
