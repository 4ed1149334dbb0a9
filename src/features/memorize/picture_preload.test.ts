/*
 * Checks how preloadDrillPictures treats repeated, failing and slow pictures, and when it frees
 * blob addresses. A fake preloader takes the browser's place: it answers by address prefix and
 * records each request, while MemoryFiles holds the device pictures. The tests then read the
 * outcome through of() and end the life of the addresses through release().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Association } from '../../core/models/association';
import { MemoryFiles } from '../../core/platform/files/memory';
import { preloadDrillPictures, type ImagePreloader } from './picture_preload';

/** A preloader that answers from a table of addresses; an address missing from it never loads. */
function fakePreloader(answers: Record<string, boolean>) {
  const asked: string[] = [];
  const preloader: ImagePreloader = {
    load(url) {
      asked.push(url);
      // Matching by prefix lets one 'blob:' entry answer for generated addresses that the test
      // cannot know beforehand. The first matching entry wins.
      const answer = Object.entries(answers).find(([prefix]) => url.startsWith(prefix));
      // The promise that never settles leaves only the time-out to end the wait, which the slow
      // picture relies on.
      return answer ? Promise.resolve(answer[1]) : new Promise(() => {});
    },
  };
  return { preloader, asked };
}

const web = (path: string) =>
  new Association({ value: '1', imagePath: path, imageSource: 'network' });

// Runs after failed tests too, so a fake clock or a spy cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the pictures of a drill', () => {
  it('loads device and web pictures once each, and tells which failed', async () => {
    const files = new MemoryFiles();
    const stored = await files.copyImageIn({ name: 'a.png', file: new Blob(['a']) }, 'a.png');
    const local = new Association({ value: '2', imagePath: stored, imageSource: 'local' });
    const gone = new Association({ value: '3', imagePath: '/nowhere.png', imageSource: 'local' });
    const good = web('https://img.test/good.png');
    const broken = web('https://img.test/broken.png');
    const noPath = new Association({ value: '4' });
    const { preloader, asked } = fakePreloader({
      'https://img.test/good': true,
      'https://img.test/broken': false,
      'blob:': true,
    });

    // good and local are listed twice as the same objects, which is what the counts of one request
    // each rely on.
    const pictures = await preloadDrillPictures(
      [good, local, good, broken, gone, noPath, local],
      files,
      preloader,
    );

    expect(pictures.of(good)).toEqual({ url: 'https://img.test/good.png' });
    expect(pictures.of(local)).toEqual({ url: expect.stringMatching(/^blob:/) });
    for (const failed of [broken, gone, noPath])
      expect(pictures.of(failed)).toEqual({ failed: true });
    expect(asked.filter((url) => url === 'https://img.test/good.png')).toHaveLength(1);
    expect(asked.filter((url) => url.startsWith('blob:'))).toHaveLength(1);
  });

  it('gives up on a picture that takes too long', async () => {
    vi.useFakeTimers();
    const slow = web('https://img.test/slow.png');
    const fast = web('https://img.test/fast.png');
    const { preloader } = fakePreloader({ 'https://img.test/fast': true });
    // Not awaited yet: the time-out runs on the fake clock, which moves only on the next line, so
    // awaiting here would hang.
    const loading = preloadDrillPictures([slow, fast], new MemoryFiles(), preloader, 5000);
    await vi.advanceTimersByTimeAsync(5000);
    const pictures = await loading;
    expect(pictures.of(slow)).toEqual({ failed: true });
    expect(pictures.of(fast)).toEqual({ url: 'https://img.test/fast.png' });
  });

  it('frees the addresses made for device pictures when released', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const files = new MemoryFiles();
    const stored = await files.copyImageIn({ name: 'a.png', file: new Blob(['a']) }, 'a.png');
    const local = new Association({ value: '2', imagePath: stored, imageSource: 'local' });
    const pictures = await preloadDrillPictures(
      [local],
      files,
      fakePreloader({ blob: true }).preloader,
    );
    const shown = pictures.of(local);
    // Revoking any earlier would break the address before the drill could show it.
    expect(revoke).not.toHaveBeenCalled();
    pictures.release();
    expect(revoke).toHaveBeenCalledWith('url' in shown ? shown.url : '');
  });
});
