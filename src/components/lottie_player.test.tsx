import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LottiePlayer } from './lottie_player';

/** A player that keeps what it was told; `frames` is its frame count once it has read the data. */
const lottie = vi.hoisted(() => {
  const made: {
    options: { loop: boolean; autoplay: boolean; animationData: unknown };
    calls: string[];
    ready: () => void;
  }[] = [];
  return {
    made,
    frames: 0,
    loadAnimation: (options: { loop: boolean; autoplay: boolean; animationData: unknown }) => {
      const listeners: (() => void)[] = [];
      const player = {
        totalFrames: lottie.frames,
        goToAndPlay: (frame: number) => entry.calls.push(`play from ${frame}`),
        goToAndStop: (frame: number) => entry.calls.push(`stop on ${frame}`),
        addEventListener: (name: string, listener: () => void) => {
          if (name === 'config_ready') listeners.push(listener);
        },
        destroy: () => entry.calls.push('destroy'),
      };
      const entry = {
        options,
        calls: [] as string[],
        ready: () => {
          player.totalFrames = 60;
          for (const listener of listeners) listener();
        },
      };
      made.push(entry);
      return player;
    },
  };
});
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

/** The system's reduced-motion setting as the page sees it. */
function reducedMotion(on: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        matches: on && query === '(prefers-reduced-motion: reduce)',
        media: query,
      }) as MediaQueryList,
  );
}

const data = { op: 60, layers: [] };
const load = () => Promise.resolve(data);

afterEach(() => {
  lottie.made.length = 0;
  lottie.frames = 0;
  vi.restoreAllMocks();
});

describe('LottiePlayer', () => {
  // prettier-ignore
  it.each([
    // run, reduced motion, frames known at once, loops, what the player is told
    ['once', false, true, false, ['play from 0']],
    ['loop', false, true, true, ['play from 0']],
    ['once', true, true, false, ['stop on 59']],
    ['loop', true, true, false, ['stop on 59']],
    // The frame count comes later when the player reads the data off the main thread.
    ['once', true, false, false, ['stop on 59']],
  ] as const)('run %s, reduced motion %s, frames known %s', async (run, reduced, known, loops, calls) => {
    reducedMotion(reduced);
    lottie.frames = known ? 60 : 0;
    const view = render(<LottiePlayer load={load} run={run} name="test" />);
    await waitFor(() => expect(lottie.made).toHaveLength(1));
    const [player] = lottie.made;
    if (!known) {
      expect(player.calls).toEqual([]);
      player.ready();
    }
    expect(player.options.loop).toBe(loops);
    expect(player.options.autoplay).toBe(false);
    expect(player.calls).toEqual(calls);
    // Its own copy of the data: the player prepares what it is given in place.
    expect(player.options.animationData).toEqual(data);
    expect(player.options.animationData).not.toBe(data);

    view.unmount();
    expect(player.calls.at(-1)).toBe('destroy');
  });

  it('starts nothing when it goes away before its file has loaded, and hides from readers', async () => {
    reducedMotion(false);
    let resolve: (value: unknown) => void = () => {};
    const slow = () => new Promise((done) => (resolve = done));
    const view = render(<LottiePlayer load={slow} className="layer" name="test" />);
    const box = view.container.querySelector('.layer');
    expect(box).toHaveAttribute('aria-hidden', 'true');
    view.unmount();
    resolve(data);
    await new Promise((done) => setTimeout(done, 20));
    expect(lottie.made).toHaveLength(0);
  });
});
