import axios, { type AxiosInstance } from 'axios';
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
}

/**
 * Makes the app's one HTTP client: JSON content type, no base address of its own, and the
 * interceptor that adds the credentials.
 *
 * Time-outs: a browser (and so the Android WebView) gives a page no hook into the connection or
 * sending phases of a request; it only lets the page bound the whole exchange. Our one request
 * is a GET without a body, so there is nothing to send and the connection is the only phase
 * before the answer. We therefore give axios a single `timeout` of the answer's 10 seconds: it
 * covers connecting, sending and receiving together (XHR's own `timeout` in the browser; in Node
 * the http adapter applies the same budget to the connection phase and to an idle socket).
 * A connection that cannot be opened thus fails after 10 seconds rather than 4: the closest
 * bound the platform allows, and never longer than the answer's own budget.
 */
export function createApiClient(options: ApiClientOptions = {}): AxiosInstance {
  const client = axios.create({
    headers: { 'Content-Type': 'application/json' },
    timeout: options.timeoutMs ?? RECEIVE_TIMEOUT_MS,
  });
  client.interceptors.request.use(new ApiInterceptor(options.apiKey).onRequest);
  return client;
}

/** The shared HTTP client, holding this build's image search key. */
export const apiClientProvider = shared('apiClientProvider', () =>
  createApiClient({ apiKey: Environment.instance.pexelsApiKey }),
);
