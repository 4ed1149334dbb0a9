import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFitText } from './fit_text';

/** The page's font set: loading at first, like a page whose web font is still on its way. */
class Fonts extends EventTarget {
  status: FontFaceSetLoadStatus = 'loading';
}

let fonts: Fonts;
let log: string[];

/**
 * Reports every observed box at 120 x 60 px, as a ResizeObserver does after layout: the boxes
 * observed together in one callback.
 */
class SizedObserver {
  private queued: ResizeObserverEntry[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    const entry = { target, contentRect: { width: 120, height: 60 } } as ResizeObserverEntry;
    this.queued.push(entry);
    if (this.queued.length > 1) return;
    queueMicrotask(() => {
      const entries = this.queued;
      this.queued = [];
      this.callback(entries, this as unknown as ResizeObserver);
    });
  }
  unobserve() {}
  disconnect() {}
}

function Fitted({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const name = useRef<HTMLParagraphElement>(null);
  useFitText(box, name, text, { max: 24, min: 10, maxLines: 2, className: 'name' });
  return (
    <div ref={box}>
      <p ref={name}>{text}</p>
    </div>
  );
}

beforeEach(() => {
  fonts = new Fonts();
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
  vi.stubGlobal('ResizeObserver', SizedObserver);
  log = [];
  // Reading a size lays the page out; changing a fitted text's size dirties it again.
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(() => {
    log.push('measure');
    return 0;
  });
  const toggle = Element.prototype.toggleAttribute;
  vi.spyOn(Element.prototype, 'toggleAttribute').mockImplementation(function (
    this: Element,
    ...args: Parameters<Element['toggleAttribute']>
  ) {
    log.push('change');
    return toggle.apply(this, args);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('fitted text when the web font arrives', () => {
  it('measures each text once per size and font, and every text before changing any', async () => {
    render(
      <>
        <Fitted text="Tie" />
        <Fitted text="Noah" />
        <Fitted text="Hummingbird of the garden" />
      </>,
    );
    await vi.waitFor(() => expect(log.filter((e) => e === 'change')).toHaveLength(3));
    // Each text fits at the largest size here: one layout of the measuring box apiece.
    expect(log.filter((e) => e === 'measure')).toHaveLength(3);
    log = [];
    fonts.status = 'loaded';
    act(() => void fonts.dispatchEvent(new Event('loadingdone')));
    expect(log.filter((e) => e === 'change')).toHaveLength(3);
    expect(log.filter((e) => e === 'measure')).toHaveLength(3);
    // No measurement after the first change: one layout for the whole batch.
    expect(log.indexOf('change')).toBe(log.length - 3);
  });
});

/**
 * A page that lays text out like a browser would, simply: each letter is `advance(size)` wide,
 * words wrap at spaces in the box's width, lines are 1.15 of the size. Only the measuring boxes
 * (which carry their size in their style) are laid out; every read after a change is a layout.
 */
function layOutText(advance: (size: number) => number) {
  const sizes = new Set<string>();
  let layouts = 0;
  const boxOf = (text: Element) => (text.parentElement as HTMLElement).style;
  const wrap = (text: HTMLElement) => {
    const size = parseFloat(text.style.fontSize);
    const width = parseFloat(boxOf(text).width);
    const words = (text.textContent ?? '').split(' ').map((w) => w.length * advance(size));
    const space = advance(size);
    let lines = 1;
    let line = 0;
    for (const word of words) {
      if (line > 0 && line + space + word > width) {
        lines += 1;
        line = word;
      } else line += (line > 0 ? space : 0) + word;
    }
    return { size, width, lines, widest: Math.max(...words) };
  };
  // The page as laid out last: a read after any measuring box changed lays it out again.
  const state = () =>
    [...document.querySelectorAll('p')]
      .map((p) => `${p.style.fontSize} ${boxOf(p).width} ${boxOf(p).height}`)
      .join('|');
  let laidOut = '';
  const read = (text: HTMLElement) => {
    const now = state();
    if (now !== laidOut) layouts += 1;
    laidOut = now;
    sizes.add(text.style.fontSize);
    return wrap(text);
  };
  const measured = (el: Element) => el instanceof HTMLElement && !!boxOf(el).width;
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    if (!measured(this)) return 0;
    const { size, lines } = read(this as HTMLElement);
    return Math.ceil(lines * size * 1.15);
  });
  vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockImplementation(function (this: Element) {
    if (!measured(this)) return 0;
    const { width, widest } = read(this as HTMLElement);
    // As wide as the box unless a word sticks out of it.
    return widest > width ? Math.ceil(widest) : Math.floor(width);
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return measured(this) ? Math.floor(read(this).width) : 0;
  });
  return {
    /** Layouts so far, and the font sizes laid out. */
    counts: () => ({ layouts, sizes }),
    /** The largest size in [min, max] that fits a 120 x 60 box in two lines, tried one by one. */
    expected(content: string, max = 24, min = 10) {
      for (let size = max; size > min; size -= 1) {
        const words = content.split(' ').map((w) => w.length * advance(size));
        let lines = 1;
        let line = 0;
        for (const word of words) {
          if (line > 0 && line + advance(size) + word > 120) {
            lines += 1;
            line = word;
          } else line += (line > 0 ? advance(size) : 0) + word;
        }
        const height = Math.ceil(lines * size * 1.15);
        if (height <= 60.5 && height <= 2 * size * 1.15 + 1 && Math.max(...words) <= 120.5)
          return size;
      }
      return min;
    },
  };
}

const fontSizeOf = (text: string) =>
  parseFloat((document.querySelector(`p[data-name="${text}"]`) as HTMLElement).style.fontSize);

/**
 * A fitted text drawn with a fresh copy of the module: its cache of sizes starts empty, so that
 * no earlier test's page answers for this one.
 */
async function freshNamed() {
  vi.resetModules();
  const { useFitText: fit } = await import('./fit_text');
  return function Named({ text }: { text: string }) {
    const box = useRef<HTMLDivElement>(null);
    const name = useRef<HTMLParagraphElement>(null);
    fit(box, name, text, { max: 24, min: 10, maxLines: 2, className: 'name' });
    return (
      <div ref={box}>
        <p ref={name} data-name={text}>
          {text}
        </p>
      </div>
    );
  };
}

describe('the size a text is fitted to', () => {
  const texts = ['Tie', 'Butterfly', 'Supermarket', 'Hummingbird of the garden', 'Ox and a cart'];

  it.each([
    ['letters that scale with the size', (size: number) => size * 0.5],
    // Rounded advances, as a hinted font has them: the search's guess may not hold at its size.
    ['letters rounded to whole pixels', (size: number) => Math.ceil(size * 0.55)],
  ])('is the largest that fits, with %s', async (_, advance) => {
    const page = layOutText(advance);
    const Named = await freshNamed();
    render(
      <>
        {texts.map((text) => (
          <Named key={text} text={text} />
        ))}
      </>,
    );
    await vi.waitFor(() => expect(fontSizeOf('Tie')).toBeGreaterThan(0));
    for (const text of texts) expect([text, fontSizeOf(text)]).toEqual([text, page.expected(text)]);
  });

  it('is found again when the text changes', async () => {
    const page = layOutText((size) => size * 0.5);
    const Named = await freshNamed();
    const { rerender } = render(<Named text="Ox" />);
    await vi.waitFor(() => expect(fontSizeOf('Ox')).toBe(24));
    rerender(<Named text="Hummingbird of the garden" />);
    await vi.waitFor(() =>
      expect(fontSizeOf('Hummingbird of the garden')).toBe(
        page.expected('Hummingbird of the garden'),
      ),
    );
    expect(page.expected('Hummingbird of the garden')).toBeLessThan(24);
  });

  it('lays the batch out a few times in all, at few sizes, however many texts it holds', async () => {
    const page = layOutText((size) => size * 0.5);
    const Named = await freshNamed();
    const many = Array.from({ length: 12 }, (_, i) => `${texts[i % texts.length]} ${i}`);
    render(
      <>
        {many.map((text) => (
          <Named key={text} text={text} />
        ))}
      </>,
    );
    await vi.waitFor(() => expect(fontSizeOf(many[0])).toBeGreaterThan(0));
    for (const text of many) expect(fontSizeOf(text)).toBe(page.expected(text));
    const { layouts, sizes } = page.counts();
    // The largest size, a search of five steps in scaled boxes, one check: one text's worth.
    expect(layouts).toBeLessThanOrEqual(8);
    // Only the largest size, the sizes the texts end at and the sizes just above those.
    const ends = many.map((text) => page.expected(text));
    const allowed = new Set(['24px', ...ends.flatMap((end) => [`${end}px`, `${end + 1}px`])]);
    expect([...sizes].filter((size) => !allowed.has(size))).toEqual([]);
  });
});
