import type { Driver, DriveStep } from 'driver.js';
import { arrangeTourPopover, releaseTourTarget } from '../../components/tour_target';
import { i18n, type TranslationKey } from '../../core/i18n';
import styles from './association_tutorial.module.css';

/** The three controls the first-use tutorial points at, in the order it shows them. */
export interface TutorialTargets {
  number: HTMLElement | null;
  addImage: HTMLElement | null;
  name: HTMLElement | null;
}

interface TargetSpec {
  id: 'keySetNumber' | 'keyAddImg' | 'keySetName';
  element: HTMLElement | null;
  shade: string;
  textClass: string;
  titleKey: TranslationKey;
  descriptionKey: TranslationKey;
}

const SECONDARY = '#584B53';
const TERTIARY = '#E4BB97';

function createTargets(targets: TutorialTargets): TargetSpec[] {
  return [
    {
      id: 'keySetNumber',
      element: targets.number,
      shade: SECONDARY,
      textClass: styles.light,
      titleKey: 'tutorials.number_title',
      descriptionKey: 'tutorials.number_description',
    },
    {
      id: 'keyAddImg',
      element: targets.addImage,
      shade: TERTIARY,
      textClass: styles.dark,
      titleKey: 'tutorials.image_title',
      descriptionKey: 'tutorials.image_description',
    },
    {
      id: 'keySetName',
      element: targets.name,
      shade: SECONDARY,
      textClass: styles.light,
      titleKey: 'tutorials.name_title',
      descriptionKey: 'tutorials.name_description',
    },
  ];
}

/** Sets the shade colour of the overlay driver.js is showing. */
function paintShade(tour: Driver, colour: string): void {
  const svg = tour.getState('__overlaySvg') as SVGSVGElement | undefined;
  const path = svg?.firstElementChild as SVGPathElement | null | undefined;
  if (path) path.style.fill = colour;
}

/**
 * Builds and starts the coach marks over the number field, the add-image box and the name field.
 * A tap on the highlighted control (taken from the control), on the shade or on the texts shows
 * the next one; the skip label, at the end of the texts, closes the tour. Targets not on screen (the add-image box once a picture is
 * set) are left out.
 */
export async function createTutorial(targets: TutorialTargets): Promise<Driver | undefined> {
  const specs = createTargets(targets).filter((spec) => spec.element?.isConnected);
  if (specs.length === 0) return undefined;
  const [{ driver }] = await Promise.all([
    import('driver.js'),
    import('driver.js/dist/driver.css'),
  ]);
  const steps: DriveStep[] = specs.map((spec) => ({
    element: spec.element as HTMLElement,
    data: { id: spec.id, shade: spec.shade },
    popover: {
      title: i18n.t(spec.titleKey),
      description: i18n.t(spec.descriptionKey),
      side: 'top',
      align: 'start',
      popoverClass: `${styles.popover} ${spec.textClass}`,
    },
  }));
  const tour = driver({
    steps,
    animate: true,
    duration: 600,
    overlayColor: specs[0].shade,
    overlayOpacity: 0.9,
    stagePadding: 16,
    stageRadius: 12,
    allowClose: true,
    overlayClickBehavior: 'nextStep',
    showButtons: ['close'],
    closeBtnLabel: i18n.t('tutorials.skip'),
    onHighlightStarted: (element, step) => {
      const shade = step.data?.shade;
      if (typeof shade === 'string') paintShade(tour, shade);
      // The library marks the element just after this hook returns.
      queueMicrotask(() => releaseTourTarget(element));
    },
    // A tap on the highlighted control belongs to the tutorial: it moves on by one target and
    // does not reach the control (the add-image box would open the picker under the shade).
    onInteraction: (_element, _step, { event, region, driver: current }) => {
      if (region !== 'element') return;
      if (event.type === 'click') current.moveNext();
      return false;
    },
    onPopoverRender: (popover, { driver: current }) => {
      // The skip label is a word, not a cross.
      popover.closeButton.textContent = i18n.t('tutorials.skip');
      arrangeTourPopover(popover, () => current.moveNext());
    },
  });
  tour.drive();
  return tour;
}
