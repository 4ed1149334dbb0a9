/*
 * Drives the cancellable pause and the search notifier on a fake clock, without a screen or a
 * container. Time moves when a test advances it, so each test decides whether a mark is set, or
 * the notifier disposed, before the pause ends or after the request has left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagesSearch } from '../../core/data/images_datasource';
import { ImagesDto } from '../../core/models/images_dto';
import {
  AbortedException,
  CancelMark,
  FetchImagesNotifier,
  pauseUnlessCancelled,
  SearchKeyNotifier,
} from './search_controller';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pauseUnlessCancelled', () => {
  it('ends with AbortedException when the mark is set during the pause, or before it', async () => {
    const during = new CancelMark();
    const waiting = pauseUnlessCancelled(250, during);
    // 100 of the 250 ms have passed, so the timer is still pending when the mark rejects the
    // promise.
    vi.advanceTimersByTime(100);
    during.set();
    await expect(waiting).rejects.toBeInstanceOf(AbortedException);

    const before = new CancelMark();
    before.set();
    await expect(pauseUnlessCancelled(250, before)).rejects.toBeInstanceOf(AbortedException);
  });

  it('ends normally after the pause when nothing sets the mark', async () => {
    const waiting = pauseUnlessCancelled(250, new CancelMark());
    await vi.advanceTimersByTimeAsync(250);
    await expect(waiting).resolves.toBeUndefined();
  });
});

describe('FetchImagesNotifier', () => {
  it('publishes nothing once released, even when a sent request answers later', async () => {
    // Holds the promise's `resolve`, so the test can answer after the notifier is gone.
    let answer: (dto: ImagesDto) => void = () => {};
    const source: ImagesSearch = {
      configured: true,
      searchImages: vi.fn(() => new Promise<ImagesDto>((resolve) => (answer = resolve))),
    };
    const notifier = new FetchImagesNotifier(new SearchKeyNotifier(), source, () => 'fr-FR');
    const seen = vi.fn();
    notifier.subscribe(seen);
    // The full pause passes, so the request has left and can no longer be held back by the mark.
    await vi.advanceTimersByTimeAsync(250);
    expect(source.searchImages).toHaveBeenCalledWith('', 'fr-FR');

    notifier.dispose();
    answer(new ImagesDto({ photos: [] }));
    // Advancing by zero lets the promise callbacks run; without it the expectations could pass
    // before the late answer was even handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.kind).toBe('loading');
    expect(seen).not.toHaveBeenCalled();
  });

  it('stops following the search text once released', async () => {
    const source: ImagesSearch = {
      configured: true,
      searchImages: vi.fn(async () => new ImagesDto()),
    };
    const key = new SearchKeyNotifier();
    const notifier = new FetchImagesNotifier(key, source);
    notifier.dispose();
    key.set('late');
    // Long enough for both the first search, started by the constructor for the empty text, and
    // one for "late" to have been sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect(source.searchImages).not.toHaveBeenCalled();
  });
});
