/*
 * Checks the headers that `onRequest` leaves on a request, with and without a key, and that the
 * key stays out of the text an interceptor is turned into.
 */
import { describe, expect, it } from 'vitest';
import { ApiInterceptor } from './api_interceptor';

const KEY = 'fedcba9876543210fedcba9876543210fedcba9876543210fedcba98';

const request = (headers: Record<string, string> = {}) => new Headers(headers);

describe('ApiInterceptor.onRequest', () => {
  it('sets "authorization" to the key alone', () => {
    // Starts with a header already there, so the key has to replace it: appending would give both
    // values, joined by a comma.
    const config = new ApiInterceptor(KEY).onRequest(request({ authorization: 'Bearer other' }));
    expect(config.get('authorization')).toBe(KEY);
  });

  it.each([
    ['no content type', {}, 'application/json'],
    ['its own content type', { 'Content-Type': 'text/plain' }, 'text/plain'],
    ['a lower-case content type', { 'content-type': 'image/png' }, 'image/png'],
  ])('for a request with %s leaves "content-type" %s', (_, headers, expected) => {
    const config = new ApiInterceptor(KEY).onRequest(request(headers));
    expect(config.get('content-type')).toBe(expected);
  });

  it('adds no credentials when the build has no key', () => {
    const config = new ApiInterceptor(undefined).onRequest(request());
    expect(config.has('authorization')).toBe(false);
  });

  it('does not show the key when logged or serialised', () => {
    const interceptor = new ApiInterceptor(KEY);
    expect(JSON.stringify(interceptor)).not.toContain(KEY);
    // This also covers the source text of the `onRequest` function, a property that
    // `JSON.stringify` leaves out.
    expect(Object.values(interceptor).map(String).join()).not.toContain(KEY);
  });
});
