import { AsyncValue, StateNotifier, autoRelease } from '../../core/container';
import { debugLog } from '../../core/debug_log';
import {
  projectsDatasource,
  SearchNotConfigured,
  type ImagesSearch,
} from '../../core/data/images_datasource';
import type { ImagesDto, Photos } from '../../core/models/images_dto';
import { deviceLocale } from '../../core/utils/device_locale';

/** How long the search text must stay unchanged before a request leaves. */
export const SEARCH_PAUSE_MS = 250;

/** Ends a search whose text was replaced (or whose screen closed) during its pause. */
export class AbortedException extends Error {
  constructor() {
    super('the search was replaced before it started');
    this.name = 'AbortedException';
  }
}

/** Set when the computation it belongs to is discarded. */
export class CancelMark {
  private cancelled = false;
  private readonly listeners = new Set<() => void>();

  get isSet(): boolean {
    return this.cancelled;
  }

  set(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const listener of this.listeners) listener();
    this.listeners.clear();
  }

  /** Calls `listener` when the mark is set; returns the function that forgets it. */
  onSet(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Waits `ms`; ends at once with {@link AbortedException} when `mark` is set meanwhile. */
export function pauseUnlessCancelled(ms: number, mark: CancelMark): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (mark.isSet) {
      reject(new AbortedException());
      return;
    }
    const forget = mark.onSet(() => {
      clearTimeout(timer);
      reject(new AbortedException());
    });
    const timer = setTimeout(() => {
      forget();
      resolve();
    }, ms);
  });
}

/** The current search text of the search screen; starts empty on every visit. */
export class SearchKeyNotifier extends StateNotifier<string> {
  constructor() {
    super('');
  }

  /** Replaces the search text; the same text again changes nothing. */
  set(text: string): void {
    if (text !== this.state) this.state = text;
  }
}

export const keyProvider = autoRelease('keyProvider', () => new SearchKeyNotifier());

/**
 * The answer for the latest search text. Each new text discards the computation of the one
 * before: a computation waits {@link SEARCH_PAUSE_MS}, ends with {@link AbortedException} when
 * its text was replaced meanwhile (never shown), and otherwise sends the one request. A request
 * that has left is not cancelled; its answer is simply not used once the text has changed.
 * Without a configured service the state fails with `SearchNotConfigured` at once, and nothing
 * is ever sent.
 */
export class FetchImagesNotifier extends StateNotifier<AsyncValue<ImagesDto>> {
  private mark: CancelMark | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    key: SearchKeyNotifier,
    private readonly datasource: ImagesSearch,
    private readonly locale: () => string = deviceLocale,
  ) {
    super(AsyncValue.loading());
    this.unsubscribe = key.subscribe(() => this.search(key.state));
    this.search(key.state);
  }

  private search(text: string): void {
    this.mark?.set();
    if (!this.datasource.configured) {
      this.state = AsyncValue.error(new SearchNotConfigured());
      return;
    }
    const mark = new CancelMark();
    this.mark = mark;
    this.state = AsyncValue.loading();
    void this.compute(text, mark).then(
      (answer) => {
        if (!mark.isSet) this.state = AsyncValue.data(answer);
      },
      (error: unknown) => {
        if (error instanceof AbortedException || mark.isSet) return;
        debugLog('image search failed:', error instanceof Error ? error.message : error);
        this.state = AsyncValue.error(error);
      },
    );
  }

  private async compute(text: string, mark: CancelMark): Promise<ImagesDto> {
    await pauseUnlessCancelled(SEARCH_PAUSE_MS, mark);
    return this.datasource.searchImages(text, this.locale());
  }

  override dispose(): void {
    this.mark?.set();
    this.unsubscribe();
    super.dispose();
  }
}

export const fetchImagesProvider = autoRelease(
  'fetchImagesProvider',
  (_container, get) => new FetchImagesNotifier(get(keyProvider), get(projectsDatasource)),
);

/** The photos of the latest answer (absent when it lists none), with its waiting and failures. */
export type WebImages = AsyncValue<readonly Photos[] | undefined>;

function photosOf(answer: AsyncValue<ImagesDto>): WebImages {
  return answer.kind === 'data' ? AsyncValue.data(answer.value.photos) : answer;
}

/** The photos of {@link fetchImagesProvider}'s answer, in the service's order. */
export class WebImagesNotifier extends StateNotifier<WebImages> {
  private readonly unsubscribe: () => void;

  constructor(answer: FetchImagesNotifier) {
    super(photosOf(answer.state));
    this.unsubscribe = answer.subscribe(() => {
      this.state = photosOf(answer.state);
    });
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

export const webImagesProvider = autoRelease(
  'webImagesProvider',
  (_container, get) => new WebImagesNotifier(get(fetchImagesProvider)),
);
