import { useEffect, type RefObject } from 'react';
import { afterPaintWhenIdle } from '../../core/utils/after_paint';

/** How long the copy waits for an idle moment after the screen is painted, at most. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Keeps the copy of the table screen that the next start shows before the app has run: taken
 * once the screen is painted and the page idle, and again whenever what it shows changes
 * (`shown`: the table, the objective) while it is on top. Another screen covering it drops the
 * copy: what is done there (a save, a restore, an import, a new language or theme) would make it
 * old, and the next visit takes it anew. Another window's change reaches the table or the
 * objective, and so a new copy.
 * The code that takes it loads at that idle moment, never on the way to the first frame.
 */
export function useFirstFrameCopy(
  screen: RefObject<HTMLElement | null>,
  isTop: boolean,
  shown: readonly unknown[],
): void {
  useEffect(() => {
    let live = true;
    void (isTop ? afterPaintWhenIdle(IDLE_TIMEOUT_MS) : Promise.resolve())
      .then(() => import('../../core/first_frame'))
      .then(({ keepFirstFrame, dropFirstFrame }) => {
        if (!isTop) dropFirstFrame();
        else if (live && screen.current) keepFirstFrame(screen.current);
      })
      // Its code not at hand (offline after an update): the next start shows the splash.
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `shown` is the list of changes
  }, [screen, isTop, ...shown]);
}
