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

/** Reports every observed box at 120 x 60 px, as a ResizeObserver does after layout. */
class SizedObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    const entry = { target, contentRect: { width: 120, height: 60 } } as ResizeObserverEntry;
    queueMicrotask(() => this.callback([entry], this as unknown as ResizeObserver));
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
