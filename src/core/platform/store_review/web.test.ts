/*
 * Checks that both methods of the browser's store review open the page synchronously, with a spy
 * in place of window.open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebStoreReview } from './web';

afterEach(() => vi.restoreAllMocks());

describe('WebStoreReview', () => {
  it.each(['requestReview', 'openStorePage'] as const)(
    '%s opens the store page in a new tab before any await, while the tap allows it',
    async (method) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const done = new WebStoreReview()[method]();
      // Checked before `done` is awaited: a call held back behind an await would not have happened
      // yet.
      expect(open).toHaveBeenCalledWith(
        'https://play.google.com/store/apps/details?id=app.vantelo',
        '_blank',
        'noopener',
      );
      await done;
      expect(open).toHaveBeenCalledOnce();
    },
  );
});
