/**
 * The saved first frame: a copy of the table screen as it was last shown (its top bar and the
 * cards in sight at the top of the grid: on a phone some 25 KB of markup with its icons, and
 * the rules of the page's stylesheets, 23 KB), kept in localStorage so that the next start can
 * paint it before the app's code has run. `public/first_frame.js`, a classic script the page
 * runs before the bundle, puts it in place of the splash when it still fits the start; the
 * app's first render replaces it.
 *
 * The copy holds only what the first screen shows (the table's title, its words and pictures,
 * the objective card): never anything of the sync account. It is tagged with what its markup
 * depends on, and the page's script shows it only when each still holds:
 * - the build (`b`): the address of the page's first script, the entry module, which names a
 *   new build (its class names, its stylesheets, the copy's own format);
 * - the route (`p`): the address it was taken at, so that a start for something else (a
 *   shortcut) never shows the table first;
 * - the language and scheme the browser reports (`n`, `d`): a change of either on the device
 *   would otherwise show the other language or colours for a moment;
 * - the theme the app drew it in (`t`), which the script puts on the page.
 *
 * Whatever changes the table screen drops the copy or takes it anew (see `features/table`), so a
 * start never shows an old one for longer than the first render.
 */

/** The localStorage key of the copy (read by `public/first_frame.js`, keep both in step). */
export const FIRST_FRAME_KEY = 'vantelo.firstFrame';

export interface FirstFrameCopy {
  /** The build: the address of the page's first script (its entry module). */
  b: string;
  /** The route: the page's address when it was taken. */
  p: string;
  /** The browser's language (`navigator.language`) when it was taken. */
  n: string;
  /** Whether the system asked for the dark scheme when it was taken. */
  d: boolean;
  /** The chosen theme on the root element (`data-theme`), empty for the system's. */
  t: string;
  /** The markup, from the first child of #root down; inert and marked busy. */
  h: string;
}

/**
 * The address of the page's first script: the entry module, which Vite puts in the head before
 * any other (the page script that shows the copy comes at the end of the body). A new build
 * brings a new one.
 */
export function buildId(doc: Document = document): string {
  return doc.scripts[0]?.src ?? '';
}

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // A browser that refuses storage to the page throws on the very access.
    return undefined;
  }
}

/**
 * Which pictures a copy may name: the app's own files and http(s) pictures. A blob address
 * dies with the page that made it, so the next start would show a broken picture.
 */
function keptPicture(src: string): boolean {
  return /^(https?:|\/(?!\/)|data:image\/)/i.test(src);
}

/**
 * The markup of `screen` as the next start would first show it: the screen with its ancestors up
 * to `root` (each without its other children), and of the grid only the rows that are in sight
 * with the grid scrolled to the top. Undefined when the rows at the top are not drawn (the grid
 * is scrolled far down), when nothing is laid out, or when `screen` is not inside `root`.
 */
export function captureFirstFrame(
  screen: HTMLElement,
  root: HTMLElement,
  viewportHeight: number = window.innerHeight,
): string | undefined {
  if (!root.contains(screen) || screen === root) return undefined;
  const copy = screen.cloneNode(true) as HTMLElement;

  // Rows are placed by their offset within the grid; those below the first screen go.
  const live = [...screen.querySelectorAll<HTMLElement>('[data-row]')];
  const copied = [...copy.querySelectorAll<HTMLElement>('[data-row]')];
  if (live.length > 0) {
    if (!live.some((row) => row.dataset.row === '0')) return undefined;
    const grid = live[0].parentElement!;
    const scroller = scrollingAncestor(grid);
    const gridTop = grid.getBoundingClientRect().top + (scroller?.scrollTop ?? 0);
    if (!(viewportHeight > 0)) return undefined;
    live.forEach((row, i) => {
      const top = gridTop + row.getBoundingClientRect().top - grid.getBoundingClientRect().top;
      if (top >= viewportHeight) copied[i].remove();
    });
  }
  // What a moment of the live screen holds, never the first frame of the next start: among them
  // what a screen marks `data-transient` (a celebration playing, a form fading out), which the
  // copy's stillness would otherwise freeze midway.
  for (const transient of copy.querySelectorAll(
    '[data-transient], [role="dialog"], [role="alertdialog"], [role="status"], input, textarea, canvas, script',
  ))
    transient.remove();
  for (const picture of copy.querySelectorAll('img')) {
    const src = picture.getAttribute('src') ?? '';
    if (!keptPicture(src)) picture.removeAttribute('src');
    picture.removeAttribute('srcset');
  }
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    // Ids would clash with the live screen's for a moment; handlers never run under the page's
    // policy, and none is kept anyway.
    el.removeAttribute('id');
    for (const name of el.getAttributeNames()) if (/^on/i.test(name)) el.removeAttribute(name);
  }

  let markup = copy;
  for (
    let parent = screen.parentElement;
    parent && parent !== root;
    parent = parent.parentElement
  ) {
    const shell = parent.cloneNode(false) as HTMLElement;
    shell.removeAttribute('id');
    shell.appendChild(markup);
    markup = shell;
  }
  // The screen's stylesheets come with it (the table screen's load with its code, after the
  // copy is shown); the live screen's own replace them with it. Nothing of it moves: it stands
  // still until the live screen takes its place, which plays its own entrances.
  const styles = (root.ownerDocument ?? document).createElement('style');
  styles.textContent = `${stylesheetText(root.ownerDocument ?? document)}${STILL}`;
  markup.prepend(styles);
  // Seen but not used: taps and focus pass it by, and assistive technology skips it (hidden, as
  // the page is busy starting) until the live screen takes its place.
  markup.setAttribute('inert', '');
  markup.setAttribute('aria-hidden', 'true');
  markup.setAttribute('aria-busy', 'true');
  markup.setAttribute('data-first-frame', '');
  return markup.outerHTML;
}

/** Stops every animation and transition inside the copy. */
const STILL = '[data-first-frame] *{animation:none!important;transition:none!important}';

/** The rules of the page's linked stylesheets (same-origin ones: others cannot be read). */
function stylesheetText(doc: Document): string {
  let text = '';
  for (const sheet of doc.styleSheets) {
    if (!(sheet.ownerNode instanceof HTMLLinkElement)) continue;
    try {
      for (const rule of sheet.cssRules) text += rule.cssText;
    } catch {
      // A sheet from elsewhere keeps its rules to itself.
    }
  }
  return text;
}

function scrollingAncestor(el: HTMLElement): HTMLElement | undefined {
  for (let at = el.parentElement; at; at = at.parentElement) {
    if (at.scrollHeight > at.clientHeight && /(auto|scroll)/.test(getComputedStyle(at).overflowY))
      return at;
  }
  return undefined;
}

/**
 * Takes the copy of `screen` (inside #root) for the next start, or drops the kept one when the
 * screen cannot give one (scrolled far down, its menu open).
 */
export function keepFirstFrame(screen: HTMLElement): void {
  const root = document.getElementById('root');
  const open = screen.querySelector('[data-testid="menu-scrim"]');
  const markup = root && !open ? captureFirstFrame(screen, root) : undefined;
  if (markup === undefined) dropFirstFrame();
  else saveFirstFrame(tagFirstFrame(markup));
}

/** The copy of `markup`, tagged for this page as it is now. */
export function tagFirstFrame(markup: string, doc: Document = document): FirstFrameCopy {
  return {
    b: buildId(doc),
    p: location.href,
    n: navigator.language,
    d: prefersDark(),
    t: doc.documentElement.dataset.theme ?? '',
    h: markup,
  };
}

/** Keeps the copy for the next start; a full or refused storage keeps none. */
export function saveFirstFrame(copy: FirstFrameCopy): void {
  const store = storage();
  if (!store) return;
  const text = JSON.stringify(copy);
  try {
    if (store.getItem(FIRST_FRAME_KEY) !== text) store.setItem(FIRST_FRAME_KEY, text);
  } catch {
    // Out of room: an old copy must not stay in its place.
    dropFirstFrame();
  }
}

/** Drops the copy: the next start shows the splash until the app's first render. */
export function dropFirstFrame(): void {
  try {
    storage()?.removeItem(FIRST_FRAME_KEY);
  } catch {
    // Nothing stored then.
  }
}

/** The copy stored, if one is there and readable. */
export function storedFirstFrame(): FirstFrameCopy | undefined {
  try {
    const text = storage()?.getItem(FIRST_FRAME_KEY);
    if (!text) return undefined;
    const copy = JSON.parse(text) as Partial<FirstFrameCopy>;
    return copy && typeof copy === 'object' && typeof copy.h === 'string'
      ? (copy as FirstFrameCopy)
      : undefined;
  } catch {
    return undefined;
  }
}
