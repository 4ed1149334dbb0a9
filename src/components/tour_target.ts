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
  title: HTMLElement;
  closeButton: HTMLElement;
}

/**
 * Lays out the tour's content block once it is drawn (before the library places it). The skip
 * label goes into the block, on the edge nearest the highlighted control, for its style to float
 * it to the end of the line: beside the title when the block is below the control, after the
 * description when it is above. The block lies beside the control, so the label then covers
 * neither it nor the controls along the screen's edges (menu, switch-table, help buttons). A
 * tap anywhere on the block's texts moves on, like a tap on the shade; taps on the skip label
 * keep closing the tour.
 */
export function arrangeTourPopover(
  popover: TourPopover,
  moveOn: () => void,
  side: 'top' | 'bottom' = 'bottom',
): void {
  if (side === 'top') popover.wrapper.appendChild(popover.closeButton);
  else popover.wrapper.insertBefore(popover.closeButton, popover.title);
  popover.wrapper.setAttribute('data-skip-at', side === 'top' ? 'end' : 'start');
  if (popover.wrapper.hasAttribute('data-taps-move-on')) return;
  popover.wrapper.setAttribute('data-taps-move-on', '');
  popover.wrapper.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.driver-popover-close-btn'))
      return;
    moveOn();
  });
}
