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

/** The parts of the tour's content block that {@link arrangeTourPopover} rearranges. */
export interface TourPopover {
  wrapper: HTMLElement;
  description: HTMLElement;
  closeButton: HTMLElement;
}

/**
 * Lays out the tour's content block once it is drawn (before the library places it): the skip
 * label goes into the block, between the title and the description, for its style to float it
 * beside the description. The block lies beside the highlighted control, so the label covers
 * neither it nor the controls along the screen's edges (menu, switch-table, help buttons), even
 * when the block reaches an edge; and it costs the block little height, so the block still fits
 * beside its control on a small screen. A tap anywhere on the block's texts
 * moves on, like a tap on the shade; taps on the skip label keep closing the tour.
 */
export function arrangeTourPopover(popover: TourPopover, moveOn: () => void): void {
  const { wrapper, description, closeButton } = popover;
  wrapper.insertBefore(closeButton, description);
  if (wrapper.hasAttribute('data-taps-move-on')) return;
  wrapper.setAttribute('data-taps-move-on', '');
  wrapper.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.driver-popover-close-btn'))
      return;
    moveOn();
  });
}
