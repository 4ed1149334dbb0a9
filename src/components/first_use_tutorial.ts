import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../core/container_react';
import { debugLog } from '../core/debug_log';
import { tutorialProvider, type TutorialManager } from '../core/managers/tuto_manager';
import { useIsTopScreen } from '../core/navigation/navigator';
import type { Tutorial, TutorialOptions, TutorialTarget } from './tutorial';

/** A first-use tutorial shows this long after its screen came on top. */
export const FIRST_USE_DELAY_MS = 100;

/** What the screen knows of its first-use tutorial. */
export interface FirstUseTutorial {
  /** True from the flag's yes until the tour is over: a screen may hold back what would cover it. */
  pending(): boolean;
}

/**
 * Shows a screen's first-use tutorial once: `flag` is asked the first time the screen is on top
 * (each flag marks itself when asked, so the answer is kept for the screen's life and a remount
 * of it does not ask again), and when it says yes the tour starts `FIRST_USE_DELAY_MS` later,
 * while the screen is still on top. A screen pushed above takes the tour away; covered before
 * the tour started, it starts once the screen is on top again. Unmounting takes it away too.
 *
 * `targets` is read when the tour is about to start (it may load the targets' module then), and
 * the overlay's code loads only for the visit that shows it. `look.onClosed` is called once the
 * tour is over while the screen lives: closed by the user, nothing to show, not loaded, or taken
 * away by a screen pushed above.
 */
export function useFirstUseTutorial(
  flag: (tutorials: TutorialManager) => boolean,
  targets: () => TutorialTarget[] | Promise<TutorialTarget[]>,
  look: TutorialOptions,
): FirstUseTutorial {
  const container = useContainer();
  const isTop = useIsTopScreen();
  /** The flag's answer, once asked; false again once the tour has started. */
  const due = useRef<boolean | null>(null);
  /** A started tour was taken away by a screen pushed above: its close is still to be told. */
  const interrupted = useRef(false);
  const pending = useRef(false);
  const latest = useRef({ flag, targets, look });
  latest.current = { flag, targets, look };
  const [handle] = useState<FirstUseTutorial>(() => ({ pending: () => pending.current }));

  useEffect(() => {
    const closed = () => {
      pending.current = false;
      latest.current.look.onClosed?.();
    };
    if (!isTop) {
      if (interrupted.current) {
        interrupted.current = false;
        closed();
      }
      return;
    }
    due.current ??= latest.current.flag(container.get(tutorialProvider));
    if (!due.current) return;
    pending.current = true;
    let cancelled = false;
    let tour: Tutorial | undefined;
    const timer = setTimeout(() => {
      Promise.all([import('./tutorial'), Promise.resolve().then(latest.current.targets)])
        .then(([{ createTutorial }, list]) =>
          createTutorial(list, {
            ...latest.current.look,
            onClosed: () => {
              if (!cancelled) closed();
            },
          }),
        )
        .then(
          (built) => {
            if (cancelled) return;
            tour = built;
            // Shown once: it does not come back when the screen is left midway.
            due.current = false;
            built.show();
          },
          (error: unknown) => {
            debugLog('first-use tutorial not shown', error);
            if (cancelled) return;
            due.current = false;
            closed();
          },
        );
    }, FIRST_USE_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      if (tour?.isActive()) interrupted.current = true;
      tour?.dispose();
    };
  }, [isTop, container]);

  return handle;
}
