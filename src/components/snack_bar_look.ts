import type { ToasterProps } from 'sonner';
import './snack_bar.css';

/** The property a screen sets to lift the snack bars over something taller than the button. */
const LIFT_PROPERTY = '--snack-bar-bottom';

/** Where the bottom of the snack bars sits: above the menu button (56 px, 16 px from the edge). */
const BOTTOM = `var(${LIFT_PROPERTY}, calc(88px + env(safe-area-inset-bottom, 0px)))`;

/**
 * Puts the snack bars `px` above the bottom of the screen (over an open menu), or back above the
 * menu button with null.
 */
export function liftSnackBars(px: number | null): void {
  const style = document.documentElement.style;
  if (px === null) style.removeProperty(LIFT_PROPERTY);
  else style.setProperty(LIFT_PROPERTY, `${Math.round(px)}px`);
}

/**
 * How the app's snack bars look and where they sit: the app's font, colours and radius, text
 * that follows the user's font size, and a place above the table screen's menu button so that a
 * snack bar never covers it while it shows (or above the open menu, see {@link liftSnackBars}).
 */
export const SNACK_BAR_PROPS = {
  position: 'bottom-center',
  richColors: false,
  duration: 4000,
  offset: { bottom: BOTTOM },
  mobileOffset: {
    bottom: BOTTOM,
    left: 'calc(16px + env(safe-area-inset-left, 0px))',
    right: 'calc(16px + env(safe-area-inset-right, 0px))',
  },
  toastOptions: { className: 'app-snack-bar' },
} as const satisfies ToasterProps;
