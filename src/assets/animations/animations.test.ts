import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';

const DIR = import.meta.dirname;
const NAMES = ['confetti', 'fire', 'chrono', 'winner', 'workout'] as const;

type Keyframe = { t: number; s: unknown; o?: unknown; i?: unknown };
type Property = { a: 0 | 1; k: unknown };

function load(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(DIR, `${name}.json`), 'utf8'));
}

/** Every keyframed property of a tree as [path, property]. */
function animatedProperties(node: unknown, path = ''): [string, Property][] {
  if (node === null || typeof node !== 'object') return [];
  const out: [string, Property][] = [];
  const record = node as Record<string, unknown>;
  if (record.a === 1 && Array.isArray(record.k)) out.push([path, record as Property]);
  for (const [key, value] of Object.entries(record)) {
    out.push(...animatedProperties(value, `${path}.${key}`));
  }
  return out;
}

/**
 * lottie-web with a stand-in 2D context: happy-dom has no canvas, and the player paints one pixel
 * on a canvas when its module loads, while the SVG renderer used here draws into the DOM only.
 */
async function lottiePlayer() {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    fillStyle: '',
    fillRect: () => undefined,
  } as unknown as CanvasRenderingContext2D);
  // The player polls every 100 ms until the page says it is loaded; the test page never does,
  // so the poll would outlive the test environment and fail on a missing document.
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'complete' });
  return (await import('lottie-web/build/player/lottie_light')).default;
}

// Let the player's first poll see the loaded page (and stop polling) before the page goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)));

describe.each(NAMES)('%s animation', (name) => {
  const data = load(name);
  const layers = data.layers as Record<string, unknown>[];

  it('has the Lottie header and stays small', () => {
    expect(data.v).toMatch(/^5\.\d+\.\d+$/);
    expect(data.fr).toBeGreaterThan(0);
    expect(data.ip as number).toBeLessThan(data.op as number);
    expect(data.w).toBeGreaterThan(0);
    expect(data.h).toBeGreaterThan(0);
    expect(statSync(join(DIR, `${name}.json`)).size).toBeLessThan(30 * 1024);
  });

  it('has shape layers with a transform and something to draw', () => {
    expect(layers.length).toBeGreaterThan(0);
    for (const layer of layers) {
      expect(layer.ty).toBe(4);
      const ks = layer.ks as Record<string, Property>;
      for (const prop of ['o', 'r', 'p', 'a', 's']) expect(ks[prop]).toHaveProperty('k');
      expect((layer.shapes as unknown[]).length).toBeGreaterThan(0);
      expect(layer.ip as number).toBeLessThan(layer.op as number);
    }
    const indices = layers.map((layer) => layer.ind);
    expect(new Set(indices).size).toBe(indices.length);
  });

  it('keyframes run forward inside the animation and keep their dimension', () => {
    const props = animatedProperties(layers);
    expect(props.length).toBeGreaterThan(0);
    for (const [path, prop] of props) {
      const frames = prop.k as Keyframe[];
      expect(frames.length, path).toBeGreaterThanOrEqual(2);
      const times = frames.map((f) => f.t);
      expect(times, path).toEqual([...times].sort((a, b) => a - b));
      expect(times[0], path).toBeGreaterThanOrEqual(data.ip as number);
      expect(times.at(-1), path).toBeLessThanOrEqual(data.op as number);
      const sizes = new Set(frames.map((f) => (f.s as unknown[]).length));
      expect(sizes.size, path).toBe(1);
      // Every keyframe but the last says how to ease towards the next one.
      for (const frame of frames.slice(0, -1)) {
        expect(frame, path).toHaveProperty('o');
        expect(frame, path).toHaveProperty('i');
      }
    }
  });

  it('is played by lottie-web', async () => {
    const lottie = await lottiePlayer();
    const container = document.createElement('div');
    document.body.append(container);
    const player = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: load(name),
    });
    try {
      expect(player.totalFrames).toBe((data.op as number) - (data.ip as number));
      player.goToAndStop(Math.floor(player.totalFrames / 2), true);
      const drawn = [...container.querySelectorAll('path')].filter((p) =>
        /\d/.test(p.getAttribute('d') ?? ''),
      );
      expect(drawn.length).toBeGreaterThan(0);
    } finally {
      player.destroy();
      container.remove();
    }
  });
});
