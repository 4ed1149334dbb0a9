/*
 * Exercises the build settings by building `Environment` from plain objects, so a case decides
 * what the bundle variables hold. Text settings are trimmed and turn undefined when blank or not a
 * string, while the search address falls back to its default instead. Only the last case goes
 * through the shared instance, which reads `import.meta.env` once and is then kept.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PEXELS_BASE_URL, Environment } from './environment';

const KEY = '0123456789abcdef0123456789abcdef0123456789abcdef01234567';

describe('Environment', () => {
  it('runs with nothing set: default search address, no key, no token, no contact', () => {
    const env = new Environment({});
    expect(env.pexelsBaseUrl).toBe(DEFAULT_PEXELS_BASE_URL);
    expect(env.pexelsApiKey).toBeUndefined();
    expect(env.mixpanelToken).toBeUndefined();
    expect(env.contactEmail).toBeUndefined();
  });

  it('reads every variable, without surrounding blanks', () => {
    const env = new Environment({
      VITE_PEXELS_BASE_URL: 'http://127.0.0.1:4599/v1/',
      VITE_PEXELS_API_KEY: ` ${KEY}\n`,
      VITE_MIXPANEL_TOKEN: '0123456789abcdef0123456789abcdef',
      VITE_CONTACT_EMAIL: 'hello@example.org',
    });
    expect(env.pexelsBaseUrl).toBe('http://127.0.0.1:4599/v1/');
    expect(env.pexelsApiKey).toBe(KEY);
    expect(env.mixpanelToken).toBe('0123456789abcdef0123456789abcdef');
    expect(env.contactEmail).toBe('hello@example.org');
  });

  it.each([
    ['blank', '   '],
    ['not an address', 'api.pexels.com/v1/'],
    ['not a web address', 'file:///etc/v1/'],
    [
      'plain http to another machine (the key would travel in the clear)',
      'http://api.pexels.com/v1/',
    ],
    ['not a text', 42],
  ])('falls back to the default search address when the given one is %s', (_, value) => {
    // Each value reaches the default by its own route: blanks and 42 stop in `setting`, the
    // address without a scheme makes `new URL` throw, and the file and remote http addresses parse
    // but match neither accepted rule.
    expect(new Environment({ VITE_PEXELS_BASE_URL: value }).pexelsBaseUrl).toBe(
      DEFAULT_PEXELS_BASE_URL,
    );
  });

  it.each(['http://localhost:4599/v1/', 'http://[::1]:4599/v1/', 'https://proxy.example.org/v1/'])(
    'keeps the search address %s',
    (value) => {
      // The brackets of `[::1]` matter, because `URL.hostname` keeps them and the loopback set
      // lists the host that way. An https address passes with any host.
      expect(new Environment({ VITE_PEXELS_BASE_URL: value }).pexelsBaseUrl).toBe(value);
    },
  );

  it.each([
    ['empty', ''],
    ['blank', ' \t '],
    ['not a text', true],
  ])('counts an %s key or token as unset', (_, value) => {
    const env = new Environment({ VITE_PEXELS_API_KEY: value, VITE_MIXPANEL_TOKEN: value });
    expect(env.pexelsApiKey).toBeUndefined();
    expect(env.mixpanelToken).toBeUndefined();
  });

  it('never shows the key when serialised or listed', () => {
    const env = new Environment({ VITE_PEXELS_API_KEY: KEY });
    // The key sits in a `#` field and its getter on the prototype, so neither `JSON.stringify` nor
    // `Object.values` finds it. An ordinary public property would fail both checks.
    expect(JSON.stringify(env)).not.toContain(KEY);
    expect(Object.values(env).join()).not.toContain(KEY);
  });

  it('keeps one instance for the run', () => {
    expect(Environment.of()).toBe(Environment.instance);
    expect(Environment.of()).toBe(Environment.of());
  });
});
