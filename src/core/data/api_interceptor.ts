/**
 * Adds the image search credentials to every request of the client. The key is held in a
 * private field and never logged; without a key nothing is added (the search is then off).
 */
export class ApiInterceptor {
  readonly #apiKey: string | undefined;

  constructor(apiKey: string | undefined) {
    this.#apiKey = apiKey;
  }

  /** Sets "authorization" to the key alone and "content-type" to JSON unless already set. */
  readonly onRequest = (headers: Headers): Headers => {
    if (this.#apiKey !== undefined) headers.set('authorization', this.#apiKey);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    return headers;
  };
}
