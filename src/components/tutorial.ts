import type { Driver, DriveStep } from 'driver.js';
import { i18n, type TranslationKey } from '../core/i18n';
import { arrangeTourPopover, releaseTourTarget } from './tour_target';
import styles from './tutorial.module.css';

/** The theme colours a shade can take; the texts over it take the matching text colour. */
export type TutorialShade = 'primary' | 'secondary' | 'tertiary';

/** One highlighted control of a first-use tutorial. */
export interface TutorialTarget {
  identity: string;
  /** The control to highlight, read when its turn comes; off screen, the texts show centred. */
  element: () => Element | null;
  /** Left out when its control is not on screen as the tutorial starts. */
  optional?: boolean;
  shape: 'roundedRect' | 'circle';
  /** The shade's theme colour (drawn at 90 percent opacity). */
  shade: TutorialShade;
  /** Where the texts sit: under or above the control. */
  side: 'bottom' | 'top';
  title: TranslationKey;
  description: TranslationKey;
}

export interface TutorialOptions {
  /** How far the highlight extends around the control, in px. */
  padding: number;
  /** The corner radius of a rounded-rectangle highlight, in px. */
  radius: number;
  /** Called once the overlay has closed: past the last target, skipped, Escape, or nothing to show. */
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

/** The overlay's settings shared by every tutorial. */
const OVERLAY = {
  animate: true,
  /** The focus and unfocus animations, in ms. */
  duration: 600,
  smoothScroll: false,
  allowClose: true,
  overlayOpacity: 0.9,
  overlayClickBehavior: 'nextStep',
  showButtons: ['close'],
} as const;

/** Large enough to make any highlight a circle (the overlay caps it at half the size). */
const CIRCLE_RADIUS = 10_000;

const shadeColour = (shade: TutorialShade) => `var(--color-${shade})`;

/**
 * Puts the line saying that a tap moves on at the end of the tour's texts, once per content
 * block (the library may keep the block from one target to the next).
 */
function showTapHint(wrapper: HTMLElement, text: string): void {
  let hint = wrapper.querySelector<HTMLElement>('[data-tap-hint]');
  if (!hint) {
    hint = document.createElement('p');
    hint.setAttribute('data-tap-hint', '');
    hint.className = styles.tapHint;
  }
  hint.textContent = text;
  // Last, after whatever the library drew for this target.
  wrapper.append(hint);
}

/**
 * Builds a coach-mark tutorial over the given targets (the overlay library is loaded now, not
 * with the app). Every tap moves on by exactly one target: a tap on the shade through the
 * overlay's own next-step behaviour, a tap on the highlighted control is taken from the control
 * (it does not run its action: the add-image box would open the picker under the shade) and
 * moves on, and so does a tap on the texts, which end with a line saying so. The skip label sits
 * at the end of the texts, clear of every control; it, Escape and the tap past the last target
 * close it.
 */
export async function createTutorial(
  targets: TutorialTarget[],
  options: TutorialOptions,
): Promise<Tutorial> {
  const shown = targets.filter((target) => !target.optional || target.element()?.isConnected);
  if (shown.length === 0) {
    return {
      show: () => options.onClosed?.(),
      next: () => {},
      isActive: () => false,
      dispose: () => {},
    };
  }
  const [{ driver }] = await Promise.all([
    import('driver.js'),
    import('driver.js/dist/driver.css'),
  ]);
  const skipLabel = i18n.t('tutorials.skip');
  const tapHint = i18n.t('tutorials.tap_next');
  const stageRadius = (target: TutorialTarget) =>
    target.shape === 'circle' ? CIRCLE_RADIUS : options.radius;

  const applyLook = (target: TutorialTarget, tour: Driver) => {
    tour.setConfig({
      ...tour.getConfig(),
      overlayColor: shadeColour(target.shade),
      stageRadius: stageRadius(target),
    });
    // The shade is drawn once and kept; repaint it in this target's colour.
    const svg = tour.getState('__overlaySvg') as SVGSVGElement | undefined;
    const path = svg?.firstElementChild as SVGElement | null | undefined;
    if (path) path.style.fill = shadeColour(target.shade);
  };

  const steps: DriveStep[] = shown.map((target) => ({
    // Without the control on screen the overlay shows the content centred.
    element: (() => target.element()) as () => Element,
    data: { identity: target.identity },
    onHighlightStarted: (element, _step, { driver: tour }) => {
      applyLook(target, tour);
      // The library marks the element just after this hook returns.
      queueMicrotask(() => releaseTourTarget(element));
    },
    popover: {
      title: i18n.t(target.title),
      description: i18n.t(target.description),
      side: target.side,
      align: 'start',
      onPopoverRender: (popover, { driver: tour }) => {
        // The skip label is a word, not a cross.
        popover.closeButton.textContent = skipLabel;
        arrangeTourPopover(popover, () => tour.moveNext());
        showTapHint(popover.wrapper, tapHint);
      },
      popoverClass: `${styles.popover} ${styles[target.shade]}`,
    },
  }));

  let instance: Driver | undefined = driver({
    ...OVERLAY,
    showButtons: [...OVERLAY.showButtons],
    overlayColor: shadeColour(shown[0].shade),
    stagePadding: options.padding,
    stageRadius: stageRadius(shown[0]),
    closeBtnLabel: skipLabel,
    // Every close by the user passes here, also one in the middle of the first focus animation
    // (the library's own after-close hook is skipped then).
    onDestroyStarted: (_element, _step, { driver: tour }) => {
      tour.destroy();
      options.onClosed?.();
    },
    onInteraction: (_element, _step, { event, region, driver: tour }) => {
      if (region !== 'element') return;
      if (event.type === 'click') tour.moveNext();
      return false;
    },
    steps,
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
