// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import { Environment } from '../environment';
import { ImagesDto } from '../models/images_dto';
import { JsonFormatError } from '../models/json_fields';
import { createApiClient } from './api_client';
import {
  ImagesDatasource,
  projectsDatasource,
  SearchFailed,
  SearchUnreachable,
  SearchNotConfigured,
  type ImagesSearch,
} from './images_datasource';

const KEY = '0123456789abcdef0123456789abcdef0123456789abcdef01234567';

interface Seen {
  method: string;
  path: string;
  /**
   * Kept as a list of pairs, not an object, so that the order and any repeated name stay visible
   * to the tests.
   */
  params: [string, string][];
  headers: http.IncomingHttpHeaders;
}

interface FakeService {
  base: string;
  seen: Seen[];
}

type Answer = (res: http.ServerResponse) => void;

/**
 * Servers opened by the running test; `serve` adds to it and `afterEach` empties it.
 */
const servers: http.Server[] = [];

/** A real HTTP server on a free local port; every request gets `answer`. */
async function serve(answer: Answer): Promise<FakeService> {
  // The handler goes on filling this same array after `serve` has returned it, so a test reads it
  // once its search has settled.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    // `req.url` holds just the path and the query, which `URL` cannot parse without a base.
    const url = new URL(req.url ?? '/', 'http://localhost');
    seen.push({
      method: req.method ?? '',
      path: url.pathname,
      params: [...url.searchParams.entries()],
      headers: req.headers,
    });
    answer(res);
  });
  servers.push(server);
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/v1/`, seen };
}

/**
 * Takes the body and status first and the response later, so a test can hand `serve` a ready-made
 * answer.
 */
const json =
  (body: string, status = 200): Answer =>
  (res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them again.
  for (const server of servers.splice(0)) {
    // `close` calls back only when no connection is left. A request that was never answered would
    // hold it open, so connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

function datasource(base: string, timeoutMs?: number): ImagesDatasource {
  // An absent `timeoutMs` falls back to the client's own 10 seconds.
  return new ImagesDatasource(createApiClient({ apiKey: KEY, timeoutMs }), base);
}

/** The rejection of `promise`, failing the test when it resolves. */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Thrown outside the `try`: inside it, this error would be caught and returned as if the search
  // had failed.
  throw new Error('expected the search to fail');
}

/** Everything an error would show when logged or reported. */
function everythingIn(error: Error): string {
  // `message` and `stack` are not enumerable, so `JSON.stringify(error)` would miss them; the own
  // property names include them.
  const own = Object.getOwnPropertyNames(error).map((name) => {
    const value = (error as unknown as Record<string, unknown>)[name];
    // A value that refers to itself makes `JSON.stringify` throw; its plain text is used then.
    try {
      return `${name}=${JSON.stringify(value)}`;
    } catch {
      return `${name}=${String(value)}`;
    }
  });
  return [String(error), error.stack ?? '', ...own, JSON.stringify(error.cause ?? null)].join('\n');
}

/**
 * Written with the service's own key names, such as `photographer_url`, which the DTO gives as
 * `photographerUrl`.
 */
const photo = {
  id: 2014422,
  width: 3024,
  height: 3024,
  url: 'https://www.pexels.com/photo/2014422/',
  photographer: 'Joey Farina',
  photographer_url: 'https://www.pexels.com/@joey',
  photographer_id: 680589,
  avg_color: '#978E82',
  src: {
    original: 'https://images.example/2014422.jpeg',
    large2x: 'https://images.example/2014422-l2x.jpeg',
    large: 'https://images.example/2014422-l.jpeg',
    medium: 'https://images.example/2014422-m.jpeg',
    small: 'https://images.example/2014422-s.jpeg',
    portrait: 'https://images.example/2014422-p.jpeg',
    landscape: 'https://images.example/2014422-ls.jpeg',
    tiny: 'https://images.example/2014422-t.jpeg',
  },
  liked: false,
  alt: 'Brown rocks during golden hour',
};

describe('the search request', () => {
  // In the last row, an unencoded `&` would start another parameter, `#` would cut off the rest of
  // the address and `+` would be read back as a space. The server decodes the query, so the text
  // must come back exactly as given.
  it.each([
    ['a word', 'sail', 'fr-FR'],
    ['an empty text, sent as it is', '', 'en-US'],
    ['characters that need encoding', 'chat & chien/é?=+#', 'pt-BR'],
  ])('for %s carries exactly query, locale and per_page=40', async (_, query, locale) => {
    const service = await serve(json('{"photos": []}'));
    await datasource(service.base).searchImages(query, locale);
    expect(service.seen).toHaveLength(1);
    const [request] = service.seen;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/v1/search');
    // Comparing the whole list also fails on an extra parameter or another order.
    expect(request.params).toEqual([
      ['query', query],
      ['locale', locale],
      ['per_page', '40'],
    ]);
  });

  it('carries the key alone as "authorization" and JSON as "content-type"', async () => {
    const service = await serve(json('{}'));
    await datasource(service.base).searchImages('sail', 'fr-FR');
    expect(service.seen[0].headers.authorization).toBe(KEY);
    expect(service.seen[0].headers['content-type']).toBe('application/json');
  });

  // The last shape turns a base ending in `/v1/` into one ending in `//v1//`; all three must lead
  // to the same path.
  it.each([
    ['with its final slash', (base: string) => base],
    ['without its final slash', (base: string) => base.replace(/\/$/, '')],
    ['with doubled slashes', (base: string) => base.replace('/v1/', '//v1//')],
  ])('goes to the base path followed by "search" for a base %s', async (_, shape) => {
    const service = await serve(json('{}'));
    await datasource(shape(service.base)).searchImages('x', 'en');
    expect(service.seen[0].path).toBe('/v1/search');
  });
});

describe('a failed search', () => {
  it.each([401, 404, 500, 503])('fails with SearchFailed on status %i', async (status) => {
    const service = await serve(json('{"error": "nope"}', status));
    const error = await failureOf(datasource(service.base).searchImages('sail', 'en'));
    expect(error).toBeInstanceOf(SearchFailed);
    // The service answered: it was reached.
    expect(error).not.toBeInstanceOf(SearchUnreachable);
    // The status is the one detail that the client's error gives, so it has to survive in the
    // message of the search's error.
    expect(error.message).toContain(String(status));
  });

  it('fails with SearchFailed when the answer takes longer than the time-out', async () => {
    const service = await serve(() => {
      // Never answers.
    });
    const error = await failureOf(datasource(service.base, 150).searchImages('sail', 'en'));
    // A time-out is checked as `SearchUnreachable` here and as `SearchFailed` further down, so the
    // first has to stay a kind of the second.
    expect(error).toBeInstanceOf(SearchUnreachable);
    expect(error.message).toMatch(/timed out/);
  });

  it('fails as unreachable when the body stops coming before the time-out', async () => {
    // The status and the start of the body do arrive, so the client's `fetch` succeeds and the
    // time-out strikes while `response.text()` reads the rest. This covers the second `catch` of
    // `getText`; the test above covers the first.
    const service = await serve((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"photos": [');
    });
    const error = await failureOf(datasource(service.base, 150).searchImages('sail', 'en'));
    expect(error).toBeInstanceOf(SearchUnreachable);
    expect(error.message).toMatch(/timed out/);
  });

  it('fails with SearchFailed when nothing listens', async () => {
    const service = await serve(json('{}'));
    // Taken off the list because this test closes it itself. Its port then refuses connections,
    // which fails the request well before the time-out.
    const [server] = servers.splice(0);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    const error = await failureOf(datasource(service.base).searchImages('sail', 'en'));
    expect(error).toBeInstanceOf(SearchUnreachable);
  });

  // The bad status needs no shorter time-out, as its answer comes at once; the handler that does
  // nothing is cut off after 150 ms.
  it.each([
    ['a bad status', json('{}', 500), undefined],
    ['a time-out', () => {}, 150],
  ])('after %s carries nothing of the request, so never the key', async (_, answer, timeout) => {
    const service = await serve(answer);
    const error = await failureOf(datasource(service.base, timeout).searchImages('sail', 'en'));
    expect(error).toBeInstanceOf(SearchFailed);
    expect(everythingIn(error)).not.toContain(KEY);
    // The client's error must not be attached either: a logger that follows `cause` would print
    // whatever it holds.
    expect(error.cause).toBeUndefined();
  });

  it('is never sent without a key', async () => {
    const service = await serve(json('{}'));
    // The `false` marks the search as not configured, and the client is made without a key as
    // well.
    const unconfigured = new ImagesDatasource(createApiClient(), service.base, false);
    await expect(unconfigured.searchImages('sail', 'en')).rejects.toBeInstanceOf(
      SearchNotConfigured,
    );
    // The server would have answered, so an empty list shows that the search was refused before
    // anything was sent.
    expect(service.seen).toHaveLength(0);
  });
});

describe('reading the answer', () => {
  it('reads every field of a full answer', async () => {
    const body = JSON.stringify({
      total_results: 8000,
      page: 1,
      per_page: 40,
      photos: [photo],
      next_page: 'https://api.example/v1/search/?page=2',
    });
    const service = await serve(json(body));
    const dto = await datasource(service.base).searchImages('rocks', 'en');
    expect(dto).toBeInstanceOf(ImagesDto);
    expect(dto.totalResults).toBe(8000);
    expect(dto.nextPage).toBe('https://api.example/v1/search/?page=2');
    expect(dto.photos).toHaveLength(1);
    const [read] = dto.photos ?? [];
    expect(read.photographerUrl).toBe(photo.photographer_url);
    expect(read.photographerId).toBe(680589);
    expect(read.avgColor).toBe('#978E82');
    expect(read.liked).toBe(false);
    expect(read.src?.large).toBe(photo.src.large);
    expect(read.src?.small).toBe(photo.src.small);
    expect(read.src?.medium).toBe(photo.src.medium);
  });

  // An absent list and a null one both read as undefined, while an empty list stays a list of
  // length 0, so callers can tell "no list" from "nothing found".
  it.each([
    ['no "photos"', '{"total_results": 0}', undefined],
    ['"photos": null', '{"photos": null}', undefined],
    ['"photos": []', '{"photos": []}', 0],
  ])('gives %s as photos %s', async (_, body, count) => {
    const service = await serve(json(body));
    const dto = await datasource(service.base).searchImages('x', 'en');
    expect(dto.photos?.length).toBe(count);
  });

  it('reads a photo without "src" with an absent src', async () => {
    const service = await serve(json('{"photos": [{"id": 1, "alt": "A boat"}]}'));
    const dto = await datasource(service.base).searchImages('boat', 'en');
    expect(dto.photos?.[0].id).toBe(1);
    expect(dto.photos?.[0].src).toBeUndefined();
  });

  it('ignores keys it does not know, whatever they hold', async () => {
    // A real or an exponent under a known integer key is an error (see the table below); under an
    // unknown key it must not even be checked.
    const service = await serve(json('{"page": 1, "ratio": 1.5, "extra": {"a": [1e3]}}'));
    const dto = await datasource(service.base).searchImages('x', 'en');
    expect(dto.page).toBe(1);
  });

  // `JSON.parse` turns `12.0` into 12 and `1e0` into 1, the same as plain integers. Refusing them
  // therefore depends on how the number is written in the body, not on its parsed value.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>busy</html>'],
    ['a list', '[]'],
    ['a text', '"photos"'],
    ['a number', '12'],
    ['null', 'null'],
    ['"total_results" written as a real', '{"total_results": 12.0}'],
    ['"page" with an exponent', '{"page": 1e0}'],
    ['a fractional "per_page"', '{"per_page": 40.5}'],
    ['an integer given as text', '{"total_results": "12"}'],
    ['"photos" as an object', '{"photos": {}}'],
    ['a photo that is not an object', '{"photos": [1]}'],
    ['a photo "id" written as a real', '{"photos": [{"id": 3.0}]}'],
    ['a text key holding a number', '{"photos": [{"alt": 3}]}'],
    ['"liked" as a text', '{"photos": [{"liked": "yes"}]}'],
    ['"src" as a text', '{"photos": [{"src": "https://x"}]}'],
    ['a size address as a number', '{"photos": [{"src": {"large": 1}}]}'],
    ['"next_page" as a number', '{"next_page": 2}'],
  ])('fails on %s with JsonFormatError', async (_, body) => {
    const service = await serve(json(body));
    // The answer has status 200, so the failure comes from reading the body and is a
    // `JsonFormatError`, not a `SearchFailed`.
    await expect(datasource(service.base).searchImages('x', 'en')).rejects.toBeInstanceOf(
      JsonFormatError,
    );
  });
});

describe('projectsDatasource', () => {
  it('is made once per container, and a fake can take its place and give it back', () => {
    const container = createContainer();
    const real = container.get(projectsDatasource);
    expect(real).toBeInstanceOf(ImagesDatasource);
    expect(container.get(projectsDatasource)).toBe(real);

    // Has just the members of `ImagesSearch`, which is all that a replacement for the entry needs.
    const fake: ImagesSearch = { configured: true, searchImages: async () => new ImagesDto() };
    container.set(projectsDatasource, fake);
    expect(container.get(projectsDatasource)).toBe(fake);
    // Setting without a value drops the fake, and the next read creates a new datasource. It is
    // not the earlier `real` one, so only its class is checked.
    container.set(projectsDatasource);
    expect(container.get(projectsDatasource)).toBeInstanceOf(ImagesDatasource);
  });

  it('is on exactly when the build has a key', () => {
    const configured = createContainer().get(projectsDatasource).configured;
    // Compared with the build's own key, so the test holds for builds with and without one.
    expect(configured).toBe(Environment.instance.pexelsApiKey !== undefined);
  });
});
