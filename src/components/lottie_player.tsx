import { useEffect, useRef } from 'react';
import { debugLog } from '../core/debug_log';
import { prefersReducedMotion } from '../core/utils/reduced_motion';

type Lottie = typeof import('lottie-web/build/player/lottie_light').default;
type Player = ReturnType<Lottie['loadAnimation']>;

let lottieLoad: Promise<Lottie> | undefined;

/** The player library, loaded the first time an animation shows and kept. */
function loadLottie(): Promise<Lottie> {
  lottieLoad ??= import('lottie-web/build/player/lottie_light').then(
    (module) => module.default,
    (error: unknown) => {
      // A later animation may try again.
      lottieLoad = undefined;
      throw error;
    },
  );
  return lottieLoad;
}

/** How an animation runs: once from the start, in a loop, or held still on its last frame. */
type Run = 'once' | 'loop' | 'still';

/** Starts a player that was made paused, as `run` says. */
function start(player: Player, run: Run): void {
  if (run !== 'still') {
    player.goToAndPlay(0, true);
    return;
  }
  // The frame count is known once the player has read the data (it may do so off this thread).
  const hold = () => player.goToAndStop(Math.max(0, player.totalFrames - 1), true);
  if (player.totalFrames > 0) hold();
  else player.addEventListener('config_ready', hold);
}

export interface LottiePlayerProps {
  /**
   * Loads the animation file (a dynamic import's default), fetched only when the player shows.
   * Keep the same function across renders: a new one starts the animation again.
   */
  load: () => Promise<unknown>;
  /** Plays once from the start (the default) or loops. */
  run?: 'once' | 'loop';
  className?: string;
  /** Names the animation in the debug log when it cannot be shown. */
  name: string;
}

/**
 * A Lottie animation drawn as SVG, a decoration hidden from assistive technology. The player
 * library and the file load on first show; with the system's reduced motion on it shows a still
 * last frame instead of moving.
 */
export function LottiePlayer({ load, run = 'once', className, name }: LottiePlayerProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let cancelled = false;
    let player: Player | undefined;
    Promise.all([loadLottie(), load()])
      .then(([lottie, data]) => {
        if (cancelled || !box.current) return;
        // With reduced motion on, a still picture: the last frame, where a looping animation
        // is back at its rest pose and a one-off one has played out.
        const chosen: Run = prefersReducedMotion() ? 'still' : run;
        player = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: chosen === 'loop',
          autoplay: false,
          // The player prepares the data it is given in place; each run gets its own copy.
          animationData: structuredClone(data),
        });
        start(player, chosen);
      })
      .catch((error: unknown) => debugLog('animation unavailable', name, error));
    return () => {
      cancelled = true;
      player?.destroy();
    };
  }, [load, run, name]);
  // An animation playing is a moment of the screen: a kept copy of it leaves it out.
  return <div ref={box} className={className} aria-hidden="true" data-transient />;
}
