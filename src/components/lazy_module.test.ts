/*
 * Drives lazyModule with fake importers and counts their calls, to pin down when a load starts,
 * when it is shared and when it is repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('loads once on first use and then hands the library out at once', async () => {
    const importer = vi.fn(async () => ({ name: 'library' }));
    const module = lazyModule(importer);
    expect(module.get()).toBeUndefined();
    expect(importer).not.toHaveBeenCalled();
    // The second call comes before the first import has settled, so it must join the load under
    // way rather than start another.
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect(a).toBe(b);
    expect(module.get()).toBe(a);
    await module.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    // The first call rejects and the second resolves, so success below proves that the failed
    // promise was not kept.
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ name: 'library' });
    const module = lazyModule(importer);
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.get()).toBeUndefined();
    expect(await module.load()).toEqual({ name: 'library' });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
