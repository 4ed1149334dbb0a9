/*
 * Checks the two DOM helpers of the tour on hand-built elements, without loading the tour library.
 * The first group marks an element as the library would and looks at which ARIA attributes survive
 * the release. The second builds a content block, arranges it, then reads the order of its
 * children and counts the moves that real clicks cause.
 */
import { describe, expect, it, vi } from 'vitest';
import { arrangeTourPopover, releaseTourTarget } from './tour_target';

/** An element as the tour library leaves it once highlighted. */
function marked(html: string): Element {
  // The markup is parsed inside a throwaway parent and its first element is taken, so each string
  // must hold one root element. The three values equal those the release compares against; a
  // different value would be kept.
  const host = document.createElement('div');
  host.innerHTML = html;
  const element = host.firstElementChild!;
  element.setAttribute('aria-haspopup', 'dialog');
  element.setAttribute('aria-expanded', 'true');
  element.setAttribute('aria-controls', 'driver-popover-content');
  return element;
}

describe('releaseTourTarget', () => {
  // The section holds an input but is still released: the selector is matched against the element
  // itself, not its descendants.
  it.each(['<div></div>', '<section><input /></section>'])(
    'takes the popup attributes off a box that is not a control: %s',
    (html) => {
      const element = marked(html);
      releaseTourTarget(element);
      expect(element.hasAttribute('aria-haspopup')).toBe(false);
      expect(element.hasAttribute('aria-expanded')).toBe(false);
      expect(element.hasAttribute('aria-controls')).toBe(false);
    },
  );

  // The second string is a plain div that counts as a control through its role alone.
  it.each(['<button type="button"></button>', '<div role="button"></div>'])(
    'leaves them on a control, where they are valid: %s',
    (html) => {
      const element = marked(html);
      releaseTourTarget(element);
      expect(element.getAttribute('aria-expanded')).toBe('true');
      expect(element.getAttribute('aria-haspopup')).toBe('dialog');
    },
  );

  it("keeps the element's own values and accepts no element", () => {
    const element = document.createElement('div');
    // Differs from the library's `driver-popover-content`, so the comparison by value leaves it in
    // place.
    element.setAttribute('aria-controls', 'my-panel');
    releaseTourTarget(element);
    expect(element.getAttribute('aria-controls')).toBe('my-panel');
    expect(() => releaseTourTarget(undefined)).not.toThrow();
  });
});

describe('arrangeTourPopover', () => {
  /** The content block as the tour library draws it: title, skip label, description, footer. */
  function popover() {
    const wrapper = document.createElement('div');
    wrapper.innerHTML =
      '<header class="title">Title</header><button class="driver-popover-close-btn">Skip</button>' +
      '<div class="description">Text</div><footer></footer>';
    document.body.appendChild(wrapper);
    return {
      wrapper,
      description: wrapper.querySelector('.description') as HTMLElement,
      closeButton: wrapper.querySelector('button') as HTMLElement,
    };
  }

  it('puts the skip label in the block, just before the description it floats beside', () => {
    const block = popover();
    arrangeTourPopover(block, () => {});
    // Inserting an existing node moves it, so the same button has to end up as a direct child of
    // the block.
    expect(block.closeButton.parentElement).toBe(block.wrapper);
    expect(block.closeButton.previousElementSibling).toBe(block.wrapper.querySelector('.title'));
    expect(block.closeButton.nextElementSibling).toBe(block.description);
  });

  // A null selector stands for a click on the wrapper itself. The other clicks bubble up to the
  // wrapper's single listener, which ignores those coming from within the close button, hence 0
  // for the skip label.
  it.each([
    ['the title', '.title', 1],
    ['the description', '.description', 1],
    ['the block around the texts', null, 1],
    ['the skip label', 'button', 0],
  ])('a tap on %s moves on %i time(s)', (_case, selector, times) => {
    const block = popover();
    const moveOn = vi.fn();
    // This first call sets `data-taps-move-on` on the wrapper; the second finds it and returns
    // before adding another listener, which would make one tap count twice.
    arrangeTourPopover(block, moveOn);
    // Drawn again for the next target: still one move per tap.
    arrangeTourPopover(block, moveOn);
    const target = selector ? block.wrapper.querySelector(selector)! : block.wrapper;
    (target as HTMLElement).click();
    expect(moveOn).toHaveBeenCalledTimes(times);
  });
});
