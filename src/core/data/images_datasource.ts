import { Environment } from '../environment';
import { shared } from '../container';
import { ImagesDto } from '../models/images_dto';
import {
  apiClientProvider,
  ApiStatusError,
  ApiTimeout,
  ApiUnreachable,
  type ApiClient,
} from './api_client';

/** Photos asked for per search; only the first page is ever fetched. */
export const PHOTOS_PER_PAGE = 40;

/**
 * Raised when a search gets no usable answer: no network, a time-out, or a status outside
 * 200-299. It carries no part of the request (the key travels in a header), only a short reason.
 */
export class SearchFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SearchFailed';
  }
}

/**
 * A {@link SearchFailed} where no answer came back at all: the device is offline, the service
 * cannot be reached, or it did not answer in time. A bad status or a bad answer is not one.
 */
export class SearchUnreachable extends SearchFailed {
  constructor(message: string) {
    super(message);
    this.name = 'SearchUnreachable';
  }
}

/** Raised when this build has no image search key: no request is ever sent. */
export class SearchNotConfigured extends Error {
  constructor() {
    super('the image search has no API key in this build');
    this.name = 'SearchNotConfigured';
  }
}

/** What the search screen needs from a data source (tests give a fake one). */
export interface ImagesSearch {
  /** Whether a search can be sent at all (false when the build has no key). */
  readonly configured: boolean;
  searchImages(query: string, locale: string): Promise<ImagesDto>;
}

/** `base` + "/" + `path`, with doubled slashes after the scheme collapsed. */
function joinUrl(base: string, path: string): string {
  const joined = `${base}/${path}`;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  return scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
}

/** A short reason for a failed request, without anything of the request (which holds the key). */
function failureOf(error: unknown): SearchFailed {
  if (error instanceof ApiStatusError) return new SearchFailed(error.message);
  if (error instanceof ApiTimeout || error instanceof ApiUnreachable) {
    return new SearchUnreachable(error.message);
  }
  return new SearchFailed('the request could not be made');
}

/** The image search service's one request. */
export class ImagesDatasource implements ImagesSearch {
  private readonly searchUrl: string;

  constructor(
    private readonly client: ApiClient,
    baseUrl: string,
    readonly configured: boolean = true,
  ) {
    // A blank base leaves the address relative, resolved as the client resolves it.
    this.searchUrl = baseUrl.trim() === '' ? 'search' : joinUrl(baseUrl.trim(), 'search');
  }

  /**
   * Asks for the first page of photos matching `query`, described in `locale`. Fails with
   * {@link SearchUnreachable} when no answer arrives, with {@link SearchFailed} for a bad status,
   * with `JsonFormatError` when the answer is not
   * of the expected shape, and with {@link SearchNotConfigured} (before sending) without a key.
   */
  async searchImages(query: string, locale: string): Promise<ImagesDto> {
    if (!this.configured) throw new SearchNotConfigured();
    let body: string;
    try {
      // The body is read as text so the strict reader sees how each number was written.
      body = await this.client.getText(this.searchUrl, {
        query,
        locale,
        per_page: PHOTOS_PER_PAGE,
      });
    } catch (error) {
      throw failureOf(error);
    }
    return ImagesDto.fromJsonText(body);
  }
}

/**
 * The image search data source, made on first read from the shared client and this build's
 * settings. Tests put a fake in its place with `container.set(projectsDatasource, fake)`;
 * setting it with no value goes back to the real one.
 */
export const projectsDatasource = shared<ImagesSearch>('projectsDatasource', (_container, get) => {
  const environment = Environment.instance;
  return new ImagesDatasource(
    get(apiClientProvider),
    environment.pexelsBaseUrl,
    environment.pexelsApiKey !== undefined,
  );
});
