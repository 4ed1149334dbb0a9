/*
 * Checks both ends of the saved first frame in a simulated page: the classic script that shows a
 * stored copy at start, and the module functions that capture, tag, store and drop one. The two
 * ends meet in localStorage and in the document, so the tests clear the store and rebuild the page
 * before acting. Nothing is laid out here, so the capture tests assign each rectangle and scroll
 * size by hand and pass a viewport height of 640.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_FRAME_KEY,
  captureFirstFrame,
  dropFirstFrame,
  keepFirstFrame,
  saveFirstFrame,
  storedFirstFrame,
  tagFirstFrame,
  type FirstFrameCopy,
} from './first_frame';

/** The page's own script, run as the page runs it: before any of the app's code. */
const pageScript = readFileSync(join(process.cwd(), 'public', 'first_frame.js'), 'utf8');
/**
 * Compiles the text as a function body on each call, so every run starts afresh and finds
 * `document` and `localStorage` as globals, as a classic script does.
 */
const runPageScript = () => new Function(pageScript)();

const ENTRY = '/assets/index-Ab12Cd.js';
const SPLASH = '<div class="boot-splash" aria-busy="true"><img src="/icon-512.png" alt=""></div>';
const COPY =
  '<div inert="" aria-busy="true" data-first-frame=""><main><h1>My table</h1></main></div>';

/** The page as it is served: the entry script in the head, the splash in #root. */
function servedPage() {
  // A script element inserted through innerHTML does not execute, yet it is listed in
  // `document.scripts`, which is where `buildId` looks for the entry address.
  document.head.innerHTML = `<script type="module" src="${ENTRY}"></script>`;
  document.body.innerHTML = `<div id="root">${SPLASH}</div>`;
  document.documentElement.lang = 'en';
  // With the theme cleared here, a `dark` seen after the page script ran can only have come from
  // the copy's `t`.
  delete document.documentElement.dataset.theme;
}

const root = () => document.getElementById('root')!;
const shownCopy = () => root().querySelector('[data-first-frame]');

describe('the page script that shows the kept first frame', () => {
  beforeEach(() => {
    localStorage.clear();
    servedPage();
  });
  afterEach(() => localStorage.clear());

  it('shows a copy this build took here, in its theme, in place of the splash', () => {
    // Set before tagging, because `tagFirstFrame` reads the theme from the root element; the
    // second `servedPage()` then wipes it, as a fresh start would.
    document.documentElement.dataset.theme = 'dark';
    saveFirstFrame(tagFirstFrame(COPY));
    servedPage();

    runPageScript();

    expect(shownCopy()).not.toBeNull();
    expect(root().querySelector('.boot-splash')).toBeNull();
    expect(shownCopy()!.hasAttribute('inert')).toBe(true);
    expect(shownCopy()!.getAttribute('aria-busy')).toBe('true');
    expect(document.documentElement.dataset.theme).toBe('dark');
  });

  // Each case spoils one field of an otherwise fitting copy, so that field alone must keep the
  // splash. `d` is negated so it differs whatever the simulated system prefers, and an undefined
  // `h` is left out by `JSON.stringify`, which makes the field absent.
  const altered: [string, Partial<FirstFrameCopy>][] = [
    ['another build', { b: '/assets/index-Zz99Yy.js' }],
    ['another route', { p: `${location.origin}/?shortcut=train` }],
    ['another browser language', { n: 'de-DE' }],
    ['another system scheme', { d: !matchMedia('(prefers-color-scheme: dark)').matches }],
    ['no markup', { h: undefined }],
  ];
  it.each(altered)('leaves the splash for a copy of %s', (_, change) => {
    localStorage.setItem(FIRST_FRAME_KEY, JSON.stringify({ ...tagFirstFrame(COPY), ...change }));

    runPageScript();

    expect(shownCopy()).toBeNull();
    expect(root().querySelector('.boot-splash')).not.toBeNull();
  });

  // The first text makes `JSON.parse` throw. The other two parse well but give no object: reading
  // a field of 42 yields undefined, while reading one of null throws.
  it.each([
    ['text that is not JSON', '{"b":"x","h":'],
    ['a JSON value of another kind', '42'],
    ['null', 'null'],
  ])('leaves the splash, without failing, for %s', (_, text) => {
    localStorage.setItem(FIRST_FRAME_KEY, text);

    expect(runPageScript).not.toThrow();
    expect(root().querySelector('.boot-splash')).not.toBeNull();
  });
});

describe('keeping the copy', () => {
  beforeEach(() => localStorage.clear());

  it('stores it tagged, reads it back, and drops it', () => {
    saveFirstFrame(tagFirstFrame(COPY));
    // `b` is matched by part because a script's `src` property gives the resolved absolute
    // address, not the path as written.
    expect(storedFirstFrame()).toMatchObject({ b: expect.stringContaining(ENTRY), h: COPY });
    dropFirstFrame();
    expect(localStorage.getItem(FIRST_FRAME_KEY)).toBeNull();
    expect(storedFirstFrame()).toBeUndefined();
  });

  it('drops an older copy when the new one does not fit', () => {
    saveFirstFrame(tagFirstFrame(COPY));
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

    // The markup must differ from the stored one: `saveFirstFrame` skips `setItem` when the text
    // is unchanged, and the quota error would then never be raised.
    saveFirstFrame(tagFirstFrame(`${COPY}<p>more</p>`));

    expect(localStorage.getItem(FIRST_FRAME_KEY)).toBeNull();
  });
});

/** Places an element at `top` px of the viewport (happy-dom lays nothing out). */
function placeAt(el: Element, top: number, height = 100) {
  // This sets an own property on one element, which `cloneNode` does not carry over. Rows must
  // therefore be measured on the live screen, as `captureFirstFrame` does, and matched to the
  // copied ones by index.
  el.getBoundingClientRect = () => new DOMRect(0, top, 300, height);
}

/**
 * A table screen inside the app's frame: the top bar, then a grid whose rows are 150 px apart
 * (row `i` at 100 + 150 i px with the grid at the top), drawn from `firstRow` on, scrolled by
 * `scrolled` px.
 */
function tableScreen({ firstRow = 0, rows = 6, scrolled = 0 } = {}) {
  document.body.innerHTML = `<div id="root"><div class="frame" id="frame"><div class="screen"><main>
    <header><h1>My table</h1><button type="button" onclick="alert(1)">Tables</button></header>
    <p role="status">Saved</p>
    <div class="scroller"><div role="list" class="grid"></div></div>
  </main></div></div></div>`;
  const grid = document.querySelector('.grid')!;
  placeAt(grid, 100 - scrolled, 2000);
  for (let row = firstRow; row < firstRow + rows; row++) {
    const el = document.createElement('div');
    el.dataset.row = String(row);
    // Odd rows get a blob picture and even rows an https one, so a capture of several rows meets
    // both kinds.
    el.innerHTML = `<div role="listitem"><button type="button" id="card-${row}" aria-label="${row} — Word">
      <img src="${row % 2 ? 'blob:http://localhost/1234' : 'https://images.example/p.png'}" srcset="a 1x">
    </button></div>`;
    grid.appendChild(el);
    placeAt(el, 100 - scrolled + row * 150, 140);
  }
  return document.querySelector('main')!;
}

const parse = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.firstElementChild as HTMLElement;
};

describe('the copy of the table screen', () => {
  it('holds the top bar and only the rows in sight, inert, inside the frame it is drawn in', () => {
    // Arguments are evaluated left to right: `tableScreen()` has replaced the body by the time
    // `root()` looks up #root, so the screen lies inside the root that is passed.
    const markup = captureFirstFrame(tableScreen(), root(), 640)!;
    const copy = parse(markup);

    expect(copy.className).toBe('frame');
    expect(copy.hasAttribute('inert')).toBe(true);
    expect(copy.getAttribute('aria-busy')).toBe('true');
    expect(copy.querySelector('h1')?.textContent).toBe('My table');
    // Rows at 100, 250, 400 and 550 px start inside a 640 px screen; 700 and 850 do not.
    expect(
      [...copy.querySelectorAll('[data-row]')].map((row) => row.getAttribute('data-row')),
    ).toEqual(['0', '1', '2', '3']);
  });

  // The grid's top is at 100 - 200 = -100 px; adding the scroll offset of 200 brings it back to
  // 100, so rows 0 to 3 count as in sight. Without that offset row 4 would land at 500 px and be
  // kept too.
  it('keeps the top of the grid when the grid is scrolled a little', () => {
    const screen = tableScreen({ scrolled: 200 });
    const scroller = document.querySelector<HTMLElement>('.scroller')!;
    // `scrollingAncestor` accepts an element only if its content is taller than its box (3000
    // against 500 here) and its overflow is auto or scroll, so all of these values are needed for
    // `scrollTop` to be used.
    Object.defineProperty(scroller, 'scrollTop', { value: 200 });
    Object.defineProperty(scroller, 'scrollHeight', { value: 3000 });
    Object.defineProperty(scroller, 'clientHeight', { value: 500 });
    scroller.style.overflowY = 'auto';

    const copy = parse(captureFirstFrame(screen, root(), 640)!);

    expect(copy.querySelectorAll('[data-row]')).toHaveLength(4);
  });

  it('is not taken while the rows at the top are not drawn', () => {
    // Rows 8 to 13 are drawn, so no row is numbered 0 and the capture gives up.
    expect(captureFirstFrame(tableScreen({ firstRow: 8 }), root(), 640)).toBeUndefined();
  });

  it('keeps no blob picture, id, handler, passing message or moment of an animation', () => {
    const screen = tableScreen();
    // A form fading out and a celebration playing, as the objective card shows them.
    screen.insertAdjacentHTML(
      'afterbegin',
      '<div data-transient aria-hidden="true">Goal reached</div><div data-transient></div>',
    );
    const copy = parse(captureFirstFrame(screen, root(), 640)!);

    const pictures = [...copy.querySelectorAll('img')];
    // Rows 0 to 3 are kept. The blob pictures of rows 1 and 3 lose their `src` but stay as
    // elements, hence the nulls.
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      'https://images.example/p.png',
      null,
      'https://images.example/p.png',
      null,
    ]);
    expect(pictures.every((img) => !img.hasAttribute('srcset'))).toBe(true);
    expect(copy.querySelectorAll('[id]')).toHaveLength(0);
    expect(copy.querySelector('[onclick]')).toBeNull();
    expect(copy.querySelector('[role="status"]')).toBeNull();
    expect(copy.querySelector('[data-transient]')).toBeNull();
    expect(copy.textContent).not.toContain('Goal reached');
  });

  it('is dropped rather than taken while the menu is open', () => {
    // A copy is stored first so that the empty result proves a drop, not merely that nothing was
    // saved.
    saveFirstFrame(tagFirstFrame(COPY));
    const screen = tableScreen();
    screen.insertAdjacentHTML('beforeend', '<div data-testid="menu-scrim"></div>');

    keepFirstFrame(screen);

    expect(storedFirstFrame()).toBeUndefined();
  });
});
