/** The attributes the tour library puts on the control it highlights. */
const TOUR_ATTRIBUTES: Record<string, string> = {
  'aria-haspopup': 'dialog',
  'aria-expanded': 'true',
  'aria-controls': 'driver-popover-content',
};

/** Controls on which "expanded, opens a dialog" is a valid thing to announce. */
const EXPANDABLE =
  'button, a[href], input, select, textarea, summary, [role="button"], [role="combobox"], [role="link"], [role="tab"], [role="menuitem"]';

/**
 * Takes the tour library's popup attributes back off a highlighted element that is not a control
 * (a plain box or a field wrapper): there "expanded" is invalid ARIA and screen readers would
 * announce a popup that the element does not open. Values the element set itself are kept.
 * Call it once the library has marked the element (right after its highlight-started hook).
 */
export function releaseTourTarget(element: Element | undefined): void {
  if (!element || element.matches(EXPANDABLE)) return;
  for (const [name, value] of Object.entries(TOUR_ATTRIBUTES)) {
    if (element.getAttribute(name) === value) element.removeAttribute(name);
  }
}
