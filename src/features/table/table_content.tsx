import { Plus } from 'lucide-react';
import { memo, useEffect, useRef, useState, type Ref, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { LocalImage } from '../../components/local_image';
import { WebImage } from '../../components/web_image';
import { useContainer, useSetEntry, useWatch } from '../../core/container_react';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { Association } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import { useNavigator } from '../../core/navigation/navigator';
import { AssociationPage } from '../routes';
import { currentTableState } from '../table_state/current_table_notifier';
import { useFitText } from './fit_text';
import { objectiveProvider } from './objective_notifier';
import { pickedAssociationProvider } from './table_controller';
import styles from './table_content.module.css';

/** The name starts at 40 px and shrinks down to 12 px to fit two lines of its band. */
const NAME_FIT = { max: 40, min: 12, maxLines: 2, className: styles.name };

/** How far ahead of the screen cards load their picture. */
const NEAR_MARGIN = '400px 0px';

let nearObserver: IntersectionObserver | undefined;
const nearListeners = new WeakMap<Element, () => void>();

/**
 * Whether the element has come near the screen; stays true once it has. Without an
 * IntersectionObserver everything counts as near.
 */
function useNearScreen(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    nearObserver ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) nearListeners.get(entry.target)?.();
        }
      },
      { rootMargin: NEAR_MARGIN },
    );
    const observer = nearObserver;
    nearListeners.set(element, () => setNear(true));
    observer.observe(element);
    return () => {
      nearListeners.delete(element);
      observer.unobserve(element);
    };
  }, [near, ref]);
  return near;
}

/** The picture of a card: the stored file for a local image, else the web image (small first). */
export function AssociationImage({ association }: { association: Association }) {
  if (association.imageSource === ImageSource.local) {
    return <LocalImage path={association.imagePath} />;
  }
  return <WebImage src={association.smallImagePath ?? association.imagePath ?? ''} cached />;
}

function NameBand({ name, active }: { name: string; active: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLParagraphElement>(null);
  useFitText(box, text, name, NAME_FIT, active);
  return (
    <div ref={box} className={styles.band} aria-hidden="true">
      <p ref={text} className={styles.name}>
        {name}
      </p>
    </div>
  );
}

const AssociationCard = memo(function AssociationCard({
  association,
  onOpen,
}: {
  association: Association;
  onOpen: (association: Association) => void;
}) {
  const { t } = useTranslation();
  const ref = useRef<HTMLButtonElement>(null);
  const near = useNearScreen(ref);
  const number = association.numberString ?? '?';
  const name = association.name ?? '';
  return (
    <button
      ref={ref}
      type="button"
      className={styles.card}
      aria-label={name ? t('a11y.association_card', { number, name }) : number}
      onClick={() => onOpen(association)}
    >
      <span className={styles.picture}>
        {near && <AssociationImage association={association} />}
      </span>
      <span className={styles.badge} aria-hidden="true">
        {number}
      </span>
      <NameBand name={name} active={near} />
    </button>
  );
});

function AddCard({ targetRef, onAdd }: { targetRef?: Ref<HTMLButtonElement>; onAdd: () => void }) {
  const { t } = useTranslation();
  return (
    <button ref={targetRef} type="button" className={styles.add} onClick={onAdd}>
      <span className={styles.addLabel}>{t('table.button_add_asso')}</span>
      <span className={styles.addButton} aria-hidden="true">
        <Plus size={14} strokeWidth={3} />
      </span>
    </button>
  );
}

/** The association grid: the add card, then one card per association in stored order. */
function TableContent({ addCardRef }: { addCardRef?: Ref<HTMLButtonElement> }) {
  const table = useWatch(currentTableState);
  const container = useContainer();
  const navigator = useNavigator();
  const setPicked = useSetEntry(pickedAssociationProvider);
  const associations = table?.associations ?? [];

  const openRef = useRef<(association: Association) => void>(() => {});
  openRef.current = (association) => {
    container.get(analyticsProvider).trackEvent(Events.editAssociation);
    // Not awaited: the editor opens at once; a failure goes to the app's error reporting.
    void container.get(objectiveProvider).logProgress('edit_association', 1);
    setPicked(association);
    void navigator.push(<AssociationPage associationNumber={association.numberString} />);
  };
  // One stable callback, so that a redraw of the grid leaves unchanged cards alone.
  const [onOpen] = useState(() => (association: Association) => openRef.current(association));

  const onAdd = () => {
    container.get(analyticsProvider).trackEvent(Events.associateButtonTable);
    setPicked(new Association());
    void navigator.push(<AssociationPage />);
  };

  return (
    <ul className={styles.grid}>
      <li>
        <AddCard targetRef={addCardRef} onAdd={onAdd} />
      </li>
      {associations.map((association, index) => (
        <li key={association.numberString ?? `index-${index}`} className={styles.cell}>
          <AssociationCard association={association} onOpen={onOpen} />
        </li>
      ))}
    </ul>
  );
}

export { TableContent as _TableContent };
