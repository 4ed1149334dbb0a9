import type { ToasterProps } from 'sonner';
import './snack_bar.css';

/**
 * How the app's snack bars look and where they sit: the app's font, colours and radius, text
 * that follows the user's font size, and a place above the table screen's menu button (56 px,
 * 16 px from the edge) so that a snack bar never covers it while it shows.
 */
export const SNACK_BAR_PROPS = {
  position: 'bottom-center',
  richColors: false,
  duration: 4000,
  offset: { bottom: 'calc(88px + env(safe-area-inset-bottom, 0px))' },
  mobileOffset: {
    bottom: 'calc(88px + env(safe-area-inset-bottom, 0px))',
    left: 'calc(16px + env(safe-area-inset-left, 0px))',
    right: 'calc(16px + env(safe-area-inset-right, 0px))',
  },
  toastOptions: { className: 'app-snack-bar' },
} as const satisfies ToasterProps;
