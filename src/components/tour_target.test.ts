import { describe, expect, it } from 'vitest';
import { releaseTourTarget } from './tour_target';

/** An element as the tour library leaves it once highlighted. */
function marked(html: string): Element {
  const host = document.createElement('div');
  host.innerHTML = html;
  const element = host.firstElementChild!;
  element.setAttribute('aria-haspopup', 'dialog');
  element.setAttribute('aria-expanded', 'true');
  element.setAttribute('aria-controls', 'driver-popover-content');
  return element;
}

describe('releaseTourTarget', () => {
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
    element.setAttribute('aria-controls', 'my-panel');
    releaseTourTarget(element);
    expect(element.getAttribute('aria-controls')).toBe('my-panel');
    expect(() => releaseTourTarget(undefined)).not.toThrow();
  });
});
