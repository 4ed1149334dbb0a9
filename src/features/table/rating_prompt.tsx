import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Drawer } from '../../components/sheet';
import { ViewSpacer } from '../../components/view_spacer';
import { useContainer } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { configProvider } from '../../core/managers/config_manager';
import { Events } from '../../core/managers/events';
import { storeReviewProvider } from '../../core/ports';
import styles from './table_page.module.css';

/** The rating prompt is considered only for tables with more associations than this. */
export const RATING_MIN_ASSOCIATIONS = 10;

/** The one-time rating prompt: a bottom sheet with "not now" and "rate". */
function RatingSheet({
  open,
  onClose,
  onAccept,
}: {
  open: boolean;
  onClose: () => void;
  onAccept: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Drawer.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.sheetOverlay} />
        <Drawer.Content className={styles.sheet}>
          <div className={styles.rateBox}>
            <Drawer.Title className={`${ThemeUtils.labelLarge} ${styles.rateTitle}`}>
              {t('dialog.title_rate')}
            </Drawer.Title>
            <ViewSpacer height={8} />
            <Drawer.Description className={`${ThemeUtils.bodyMedium} ${styles.rateText}`}>
              {t('dialog.description_rate')}
            </Drawer.Description>
            <ViewSpacer height={16} />
            <div className={styles.rateRow}>
              <button
                type="button"
                className={`${ThemeUtils.bodyMedium} ${styles.refuse}`}
                onClick={onClose}
              >
                {t('dialog.refuse_rate')}
              </button>
              <button
                type="button"
                className={`${ThemeUtils.labelMedium} ${styles.accept}`}
                onClick={onAccept}
              >
                {t('dialog.accept_rate')}
              </button>
            </div>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** The rating prompt of a screen, and how to let it show once what held it back is over. */
export interface RatingPrompt {
  /** The sheet, to draw in the screen. */
  sheet: ReactNode;
  /** Shows the prompt if it was held back: call it when `held` turns false. */
  release(): void;
}

/**
 * The one-time rating prompt, asked on the screen's creation when its table has more than
 * `RATING_MIN_ASSOCIATIONS` associations. While `held()` says so (a tutorial shows: a tap on its
 * shade would also dismiss the sheet beneath it) the prompt waits for `release`.
 */
export function useRatingPrompt(associationCount: number, held: () => boolean): RatingPrompt {
  const container = useContainer();
  const [open, setOpen] = useState(false);
  const countAtCreation = useRef(associationCount);
  // Asked once per screen: the flag marks itself when asked, so the answer is kept here and a
  // remount of the same screen (development double effects) does not ask again.
  const ratingDue = useRef<Promise<boolean> | null>(null);
  const waiting = useRef(false);
  const isHeld = useRef(held);
  isHeld.current = held;
  const analytics = () => container.get(analyticsProvider);

  const ask = () => {
    if (isHeld.current()) {
      waiting.current = true;
      return;
    }
    waiting.current = false;
    analytics().trackEvent(Events.askForRating);
    // After the current frame has been drawn.
    requestAnimationFrame(() => setOpen(true));
  };

  useEffect(() => {
    if (countAtCreation.current <= RATING_MIN_ASSOCIATIONS) return;
    ratingDue.current ??= container
      .get(configProvider)
      .askedForRating()
      .catch((error: unknown) => {
        // Without the flag written the prompt could come back on every start: skip it.
        debugLog('rating flag not saved', error);
        return true;
      });
    let cancelled = false;
    void ratingDue.current.then((asked) => {
      if (cancelled || asked) return;
      // Once answered here, a remount must not ask again.
      ratingDue.current = Promise.resolve(true);
      ask();
    });
    return () => {
      cancelled = true;
    };
    // Runs on creation only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const accept = () => {
    analytics().trackEvent(Events.rateAfterAsking);
    setOpen(false);
    // A failure to open the store is not shown.
    container
      .get(storeReviewProvider)
      .requestReview()
      .catch((error: unknown) => debugLog('store review unavailable', error));
  };

  return {
    sheet: <RatingSheet open={open} onClose={() => setOpen(false)} onAccept={accept} />,
    release: () => {
      if (waiting.current) ask();
    },
  };
}
