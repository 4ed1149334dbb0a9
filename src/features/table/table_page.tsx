import {
  ArrowRightLeft,
  ChartColumn,
  Dumbbell,
  Ellipsis,
  Images,
  List,
  Plus,
  Settings,
  Sparkles,
  X,
} from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import { Drawer } from '../../components/sheet';
import {
  AnimationController,
  easeInOut,
  FloatingActionBubble,
  type Bubble,
} from '../../components/floating_action_bubble';
import { liftSnackBars } from '../../components/snack_bar_look';
import { LottiePlayer } from '../../components/lottie_player';
import { ViewSpacer } from '../../components/view_spacer';
import { useContainer, useEntry, useSetEntry, useWatch } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { configProvider } from '../../core/managers/config_manager';
import { Events } from '../../core/managers/events';
import { TRAINING_MIN_ASSOCIATIONS } from '../../core/managers/training_manager';
import { tutoProvider } from '../../core/managers/tuto_manager';
import { Association } from '../../core/models/association';
import { reviewTapProvider } from '../../core/managers/review_reminder';
import { useBackHandler, useIsTopScreen, useNavigator } from '../../core/navigation/navigator';
import { storeReviewProvider } from '../../core/ports';
import { currentTableState } from '../table_state/current_table_notifier';
import { isGoalReached, objectiveProvider } from './objective_notifier';
import { _ObjectiveProgress as ObjectiveProgress, isGoalWaiting } from './objective_progress';
import { FillSuggestionsDialog } from './fill_suggestions_dialog';
import { SuggestedTableDialog } from '../../components/suggested_table_dialog';
import { loadSuggestedTable, suggestionFailureKey } from '../association/suggested_pegs';
import { pickedAssociationProvider } from './table_controller';
import { useLaunchRequests } from './use_launch_requests';
import { _TableContent as TableContent } from './table_content';
import { _TableHeader as TableHeader } from './table_header';
import type { Tutorial } from '../../components/tutorial';
import styles from './table_page.module.css';

/** How long the menu takes to open or close. */
export const MENU_ANIMATION_MS = 260;
/** The table tutorial shows this long after the screen was created. */
export const TUTORIAL_DELAY_MS = 100;
/** Training needs at least this many associations in the current table. */
export { TRAINING_MIN_ASSOCIATIONS };
/** The rating prompt is considered only for tables with more associations than this. */
export const RATING_MIN_ASSOCIATIONS = 10;

/** The confetti's file, fetched the first time an objective is celebrated. */
const loadConfetti = () => import('../../assets/animations/confetti.json').then((m) => m.default);

/**
 * The confetti over the top of the screen. It plays once from the start when the animation has
 * loaded, and exists only while the objective is achieved, so a new achievement plays it again.
 */
function Confetti() {
  return <LottiePlayer load={loadConfetti} className={styles.confetti} name="confetti" />;
}

/**
 * The confetti for the reached goal (its id, or null). A goal reached while another screen covers
 * this one (or the app is in the background) is celebrated when the card comes into sight, once
 * per achievement. It watches the page's visibility apart from the screen, so that the app going
 * to the background redraws this alone.
 */
function Celebration({ reachedGoal, isTop }: { reachedGoal: number | null; isTop: boolean }) {
  const pageVisible = usePageVisible();
  const inSight = isTop && pageVisible;
  const [celebrated, setCelebrated] = useState<number | null>(null);
  if (reachedGoal === null && celebrated !== null) setCelebrated(null);
  if (reachedGoal !== null && inSight && celebrated !== reachedGoal) setCelebrated(reachedGoal);
  return reachedGoal !== null && celebrated === reachedGoal ? <Confetti /> : null;
}

function subscribeToVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** Whether the page is in sight (not a background tab or a hidden app). */
function usePageVisible(): boolean {
  return useSyncExternalStore(
    subscribeToVisibility,
    () => document.visibilityState !== 'hidden',
    () => true,
  );
}

/**
 * On an empty table, the offer of the suggested table: its numbers fill this table, which keeps
 * its name, so that a new learner has something to train on at once.
 */
function StartSuggested() {
  const { t, i18n } = useTranslation();
  const notifier = useEntry(currentTableState);
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className={styles.startSuggested} onClick={() => setOpen(true)}>
        <Sparkles size={22} aria-hidden="true" />
        <span className={ThemeUtils.labelLarge}>{t('table.create_suggested')}</span>
      </button>
      <SuggestedTableDialog
        open={open}
        onClose={() => setOpen(false)}
        onCreate={async (withSingles) => {
          try {
            const language = i18n.resolvedLanguage ?? i18n.language;
            await notifier.addMissing(await loadSuggestedTable(language, withSingles));
            return true;
          } catch (error) {
            debugLog('suggested table not made', error);
            toast(t(suggestionFailureKey(error)));
            return false;
          }
        }}
      />
    </>
  );
}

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

/**
 * The home screen: the current table's header, the objective card, the association grid and the
 * action menu. On creation it may start the table tutorial and the one-time rating prompt.
 */
export function TablePage() {
  const { t } = useTranslation();
  const container = useContainer();
  const navigator = useNavigator();
  const table = useWatch(currentTableState);
  const objective = useWatch(objectiveProvider);
  const setPicked = useSetEntry(pickedAssociationProvider);

  const [menuOpen, setMenuOpen] = useState(false);
  const [animation] = useState(() => new AnimationController(MENU_ANIMATION_MS, easeInOut));
  useEffect(() => () => animation.dispose(), [animation]);

  const objectiveRef = useRef<HTMLDivElement>(null);
  const addCardRef = useRef<HTMLButtonElement>(null);
  const fabRef = useRef<HTMLButtonElement>(null);

  const [ratingOpen, setRatingOpen] = useState(false);
  const [filling, setFilling] = useState(false);
  const associationCount = table?.associations?.length ?? 0;
  // The add goals count what the table holds (an imported or restored table too). Read afresh
  // from the container: an import or a restore makes the objective state anew. Before the
  // paint, so that the card never shows a count it changes at once.
  useLayoutEffect(() => {
    container.get(objectiveProvider).seeTableSize(associationCount);
  }, [container, associationCount, objective]);

  const analytics = () => container.get(analyticsProvider);

  // A tapped review reminder opens the training home, when this screen is on top and the table
  // can be trained on; taps made before this screen existed (a cold start) count too.
  const reviewTaps = useEntry(reviewTapProvider);
  const isTop = useIsTopScreen();
  const handledTaps = useRef(0);
  useEffect(() => {
    if (reviewTaps === handledTaps.current || !isTop) return;
    handledTaps.current = reviewTaps;
    if (associationCount >= TRAINING_MIN_ASSOCIATIONS) void navigator.push('trainingHome');
  }, [reviewTaps, isTop, associationCount, navigator]);

  useLaunchRequests(associationCount);

  const setMenu = (open: boolean) => {
    setMenuOpen(open);
    // Follows the flag, so a tap while the menu is still moving turns it around.
    if (open) animation.forward();
    else animation.reverse();
  };
  const closeMenu = () => setMenu(false);

  // While the menu is open its entries take the place above the button: snack bars (the training
  // refusal among them) show above the whole menu instead of over its entries.
  useLayoutEffect(() => {
    const menu = fabRef.current?.parentElement;
    if (!menuOpen || !menu) return;
    liftSnackBars(window.innerHeight - menu.getBoundingClientRect().top + 8);
    return () => liftSnackBars(null);
  }, [menuOpen]);

  useBackHandler(() => {
    if (!menuOpen) return false;
    closeMenu();
    return true;
  });

  // Asked once per screen: each flag marks itself when asked, so the answers are kept here and a
  // remount of the same screen (development double effects) does not ask again.
  const tutorialDue = useRef<boolean | null>(null);
  const ratingDue = useRef<Promise<boolean> | null>(null);
  const countAtCreation = useRef(associationCount);
  // When both are due, the rating prompt waits for the tutorial to close: a tap on the tutorial's
  // shade would otherwise also dismiss the sheet beneath it.
  const tutorialBusy = useRef(false);
  const ratingWaiting = useRef(false);

  const showAskForRating = () => {
    if (tutorialBusy.current) {
      ratingWaiting.current = true;
      return;
    }
    ratingWaiting.current = false;
    analytics().trackEvent(Events.askForRating);
    // After the current frame has been drawn.
    requestAnimationFrame(() => setRatingOpen(true));
  };
  const tutorialDone = () => {
    tutorialBusy.current = false;
    if (ratingWaiting.current) showAskForRating();
  };

  useEffect(() => {
    tutorialDue.current ??= container.get(tutoProvider).shouldShowTutoTable();
    if (!tutorialDue.current) return;
    tutorialBusy.current = true;
    let tutorial: Tutorial | undefined;
    let cancelled = false;
    const timer = setTimeout(() => {
      // The tutorial's code loads only for the first visit that shows it.
      Promise.all([import('./table_tutorial'), import('../../components/tutorial')])
        .then(([{ _createTargets, TABLE_TUTORIAL_LOOK }, { createTutorial }]) => {
          const targets = _createTargets({
            objective: () => objectiveRef.current,
            addAssociation: () => addCardRef.current,
            fab: () => fabRef.current,
          });
          return createTutorial(targets, {
            ...TABLE_TUTORIAL_LOOK,
            onClosed: () => {
              if (!cancelled) tutorialDone();
            },
          });
        })
        .then(
          (built) => {
            if (cancelled) return;
            tutorial = built;
            built.show();
            // Shown once: it will not come back even if this screen is left midway.
            tutorialDue.current = false;
          },
          (error: unknown) => {
            debugLog('table tutorial unavailable', error);
            if (!cancelled) tutorialDone();
          },
        );
    }, TUTORIAL_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      tutorial?.dispose();
    };
    // Runs on creation only: the answers above decide it once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
      showAskForRating();
    });
    return () => {
      cancelled = true;
    };
    // Runs on creation only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const acceptRating = () => {
    analytics().trackEvent(Events.rateAfterAsking);
    setRatingOpen(false);
    // A failure to open the store is not shown.
    container
      .get(storeReviewProvider)
      .requestReview()
      .catch((error: unknown) => debugLog('store review unavailable', error));
  };

  const entries: Bubble[] = [
    {
      icon: <ArrowRightLeft size={22} />,
      label: t('table.menu_switch_table'),
      action: () => {
        analytics().trackEvent(Events.switchTableMenu);
        closeMenu();
        navigator.replace('tablesList');
      },
    },
    {
      icon: <Settings size={22} />,
      label: t('settings.title'),
      action: () => {
        analytics().trackEvent(Events.settingsMenu);
        closeMenu();
        void navigator.push('settings');
      },
    },
    {
      icon: <Dumbbell size={22} />,
      label: t('table.menu_train'),
      action: () => {
        analytics().trackEvent(Events.trainMenu);
        if (associationCount >= TRAINING_MIN_ASSOCIATIONS) {
          closeMenu();
          void navigator.push('trainingHome');
          return;
        }
        analytics().trackEvent(Events.trainMenuError);
        toast(t('table.error_train_requirements', { count: TRAINING_MIN_ASSOCIATIONS }));
      },
    },
    {
      icon: <ChartColumn size={22} />,
      label: t('table.menu_stats'),
      action: () => {
        closeMenu();
        void navigator.push('stats');
      },
    },
    {
      icon: <List size={22} />,
      label: t('browser.title'),
      action: () => {
        closeMenu();
        void navigator.push('browser');
      },
    },
    {
      icon: <Images size={22} />,
      label: t('pictures.batch_title'),
      action: () => {
        closeMenu();
        void navigator.push('picturesBatch');
      },
    },
    {
      icon: <Sparkles size={22} />,
      label: t('table.fill_suggestions'),
      action: () => {
        closeMenu();
        setFilling(true);
      },
    },
    {
      icon: <Plus size={22} />,
      label: t('table.menu_add_asso'),
      action: () => {
        closeMenu();
        analytics().trackEvent(Events.associateMenu);
        setPicked(new Association());
        void navigator.push('association');
      },
    },
  ].map((entry) => ({
    ...entry,
    iconTint: '#fff',
    fillColor: 'var(--color-primary)',
    labelStyle: { color: '#fff', fontSize: '1rem' },
  }));

  // The confetti celebrates the card's achieved form (a goal that still waits shows its countdown).
  const achieved = objective !== undefined && isGoalReached(objective) && !isGoalWaiting(objective);
  const reachedGoal = achieved ? objective.goal.id : null;

  return (
    <main className={styles.page}>
      <TableHeader />
      <ViewSpacer height={8} />
      <ObjectiveProgress targetRef={objectiveRef} />
      <ViewSpacer height={16} />
      {associationCount === 0 && <StartSuggested />}
      <TableContent addCardRef={addCardRef} />
      {menuOpen && (
        <div
          className={styles.scrim}
          data-testid="menu-scrim"
          aria-hidden="true"
          onClick={closeMenu}
        />
      )}
      <FloatingActionBubble
        className={styles.fab}
        entries={entries}
        animation={animation}
        open={menuOpen}
        mainAction={() => setMenu(!menuOpen)}
        onEscape={closeMenu}
        mainIcon={
          menuOpen ? <X size={24} aria-hidden="true" /> : <Ellipsis size={24} aria-hidden="true" />
        }
        mainIconTint="#fff"
        mainFill="var(--color-primary)"
        mainKey={fabRef}
      />
      <Celebration reachedGoal={reachedGoal} isTop={isTop} />
      {filling && <FillSuggestionsDialog open onClose={() => setFilling(false)} />}
      <RatingSheet open={ratingOpen} onClose={() => setRatingOpen(false)} onAccept={acceptRating} />
    </main>
  );
}
