import type { Driver } from 'driver.js';
import type { TFunction } from 'i18next';
import { arrangeTourPopover, releaseTourTarget } from '../../components/tour_target';
import styles from './table_tutorial.module.css';

/** One highlighted control of a first-use tutorial. */
export interface TutorialTarget {
  identity: string;
  /** The control to highlight; when it is not on screen the content shows centred. */
  element: () => Element | null;
  shape: 'roundedRect' | 'circle';
  /** The shade's colour (drawn at 90 percent opacity). */
  shadeColor: string;
  /** Where the content block sits: under or above the control. */
  side: 'bottom' | 'top';
  title: string;
  description: string;
  textColor: 'light' | 'dark';
}

export const TUTORIAL_COLORS = {
  /** The common shade: the tertiary colour. */
  tertiary: '#E4BB97',
  secondary: '#584B53',
  primary: '#9D5C63',
} as const;

export interface TutorialOptions {
  /** The translated skip label. */
  skipLabel: string;
  /** How far the highlight extends around the control, in px. */
  padding: number;
  /** Called when the user has closed the overlay: past the last target, skipped or Escape. */
  onClosed?: () => void;
}

/** A tutorial ready to be shown; `dispose` closes it at once (the screen goes away). */
export interface Tutorial {
  show(): void;
  /** Moves to the next target, closing after the last one. */
  next(): void;
  isActive(): boolean;
  dispose(): void;
}

export interface TableTutorialKeys {
  objective: () => Element | null;
  addAssociation: () => Element | null;
  fab: () => Element | null;
}

/** The table screen's three targets: the objective card, the add card, the menu button. */
export function _createTargets(keys: TableTutorialKeys, t: TFunction): TutorialTarget[] {
  return [
    {
      identity: 'keyObjective',
      element: keys.objective,
      shape: 'roundedRect',
      shadeColor: TUTORIAL_COLORS.secondary,
      side: 'bottom',
      title: t('tutorials.objective_title'),
      description: t('tutorials.objective_description'),
      textColor: 'light',
    },
    {
      identity: 'keyAddAssociation',
      element: keys.addAssociation,
      shape: 'roundedRect',
      shadeColor: TUTORIAL_COLORS.tertiary,
      side: 'bottom',
      title: t('tutorials.association_title'),
      description: t('tutorials.association_description'),
      textColor: 'dark',
    },
    {
      identity: 'keyFab',
      element: keys.fab,
      shape: 'circle',
      shadeColor: TUTORIAL_COLORS.primary,
      side: 'top',
      title: t('tutorials.fab_title'),
      description: t('tutorials.fab_description'),
      textColor: 'light',
    },
  ];
}

const ROUNDED_RADIUS = 8;
/** Large enough to make any highlight a circle (the overlay caps it at half the size). */
const CIRCLE_RADIUS = 10_000;

/**
 * Builds a coach-mark tutorial over the given targets (the overlay library is loaded now, not
 * with the app). Every tap moves on by exactly one target: a tap on the shade through the
 * overlay's own next-step behaviour, a tap on the highlighted control is taken from the control
 * (it does not run its action) and moves on, and so does a tap on the texts. The skip label sits
 * at the end of the texts, clear of every control; it, Escape and the back of the last target
 * close it.
 */
export async function createTutorial(
  targets: TutorialTarget[],
  options: TutorialOptions,
): Promise<Tutorial> {
  const [{ driver }] = await Promise.all([
    import('driver.js'),
    import('driver.js/dist/driver.css'),
  ]);
  let instance: Driver | undefined;

  const applyLook = (target: TutorialTarget, tour: Driver) => {
    tour.setConfig({
      ...tour.getConfig(),
      overlayColor: target.shadeColor,
      stageRadius: target.shape === 'circle' ? CIRCLE_RADIUS : ROUNDED_RADIUS,
    });
    // The shade is drawn once and kept; repaint it in this target's colour.
    const svg = tour.getState('__overlaySvg') as SVGSVGElement | undefined;
    const path = svg?.firstElementChild as SVGElement | null | undefined;
    if (path) path.style.fill = target.shadeColor;
  };

  instance = driver({
    animate: true,
    duration: 600,
    smoothScroll: false,
    allowClose: true,
    overlayOpacity: 0.9,
    overlayColor: targets[0]?.shadeColor,
    stagePadding: options.padding,
    stageRadius: targets[0]?.shape === 'circle' ? CIRCLE_RADIUS : ROUNDED_RADIUS,
    overlayClickBehavior: 'nextStep',
    // Every close by the user passes here, also one in the middle of the first focus animation
    // (the library's own after-close hook is skipped then).
    onDestroyStarted: (_element, _step, { driver: tour }) => {
      tour.destroy();
      options.onClosed?.();
    },
    showButtons: ['close'],
    closeBtnLabel: options.skipLabel,

    onInteraction: (_element, _step, { event, region, driver: tour }) => {
      if (region !== 'element') return;
      if (event.type === 'click') tour.moveNext();
      return false;
    },
    steps: targets.map((target) => ({
      // Without the control on screen the overlay shows the content centred.
      element: (() => target.element()) as () => Element,
      data: { identity: target.identity },
      onHighlightStarted: (element, _step, { driver: tour }) => {
        applyLook(target, tour);
        // The library marks the element just after this hook returns.
        queueMicrotask(() => releaseTourTarget(element));
      },
      popover: {
        title: target.title,
        description: target.description,
        side: target.side,
        align: 'start',
        onPopoverRender: (popover, { driver: tour }) => {
          popover.closeButton.textContent = options.skipLabel;
          arrangeTourPopover(popover, () => tour.moveNext());
        },
        popoverClass: [
          styles.popover,
          target.textColor === 'light' ? styles.textLight : styles.textDark,
        ].join(' '),
      },
    })),
  });

  return {
    show: () => instance?.drive(0),
    next: () => instance?.moveNext(),
    isActive: () => instance?.isActive() ?? false,
    dispose: () => {
      if (instance?.isActive()) instance.destroy();
      instance = undefined;
    },
  };
}
