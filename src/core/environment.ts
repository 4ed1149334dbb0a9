/** Where the image search service lives when the build names no other address. */
export const DEFAULT_PEXELS_BASE_URL = 'https://api.pexels.com/v1/';

/** The build variables this app reads (all optional; the app runs with none set). */
export interface EnvironmentVariables {
  VITE_PEXELS_BASE_URL?: unknown;
  VITE_PEXELS_API_KEY?: unknown;
  VITE_MIXPANEL_TOKEN?: unknown;
  VITE_CONTACT_EMAIL?: unknown;
}

/** A set variable with its surrounding blanks removed; blank or not a text counts as unset. */
function setting(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Hosts of this machine, where a plain http service (a local test double) may stand in. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The base address as given when it is an absolute https address, else the default one. Every
 * search request carries the API key, so a plain http address is accepted only for this machine:
 * the key never travels in the clear over a network.
 */
function baseUrl(value: unknown): string {
  const given = setting(value);
  if (given === undefined) return DEFAULT_PEXELS_BASE_URL;
  try {
    const url = new URL(given);
    if (url.protocol === 'https:') return given;
    if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return given;
  } catch {
    // Not an address at all: fall through to the default.
  }
  return DEFAULT_PEXELS_BASE_URL;
}

/**
 * The build settings, fixed when the bundle is built (Vite `VITE_` variables). One instance,
 * made on first use. The API key is kept in a private field so that logging or serialising the
 * settings never shows it.
 */
export class Environment {
  private static current: Environment | undefined;

  /** The image search base address, ending in "/v1/" for the real service. */
  readonly pexelsBaseUrl: string;
  /** The analytics project token; absent when the build has none. */
  readonly mixpanelToken: string | undefined;
  /** The contact address shown in the settings; absent when the build has none. */
  readonly contactEmail: string | undefined;
  readonly #pexelsApiKey: string | undefined;

  constructor(variables: EnvironmentVariables = {}) {
    this.pexelsBaseUrl = baseUrl(variables.VITE_PEXELS_BASE_URL);
    this.#pexelsApiKey = setting(variables.VITE_PEXELS_API_KEY);
    this.mixpanelToken = setting(variables.VITE_MIXPANEL_TOKEN);
    this.contactEmail = setting(variables.VITE_CONTACT_EMAIL);
  }

  /** The image search API key; absent when the build has none (the search is then off). */
  get pexelsApiKey(): string | undefined {
    return this.#pexelsApiKey;
  }

  /** The settings of this build, read from the bundle's variables on first use. */
  static of(): Environment {
    Environment.current ??= new Environment(import.meta.env as EnvironmentVariables);
    return Environment.current;
  }

  static get instance(): Environment {
    return Environment.of();
  }
}
