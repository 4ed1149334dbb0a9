import { Plus } from 'lucide-react';
import { defaultRangeExtractor, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { hasPicture, PegPicture } from '../../components/peg_picture';
import addImagePicture from '../../assets/images/add_img.png';
import { useContainer, useSetEntry, useWatch } from '../../core/container_react';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { Association } from '../../core/models/association';
import { useNavigator } from '../../core/navigation/navigator';
import { afterNextPaint } from '../../core/utils/after_paint';
import { currentTableState } from '../../state/current_table_notifier';
import { useFitText } from './fit_text';
import { objectiveProvider } from '../../state/objective_notifier';
import { pickedAssociationProvider } from '../../state/picked_association';
import styles from './table_content.module.css';

/** The name starts at 40 px and shrinks down to 12 px to fit two lines of its band. */
const NAME_FIT = { max: 40, min: 12, maxLines: 2, className: styles.name };

/**
 * The picture of a card: the stored file for a local image, else the web image (small first);
 * a peg saved without a picture shows the add-picture box, its word being in the card's band.
 */
export function AssociationImage({ association }: { association: Association }) {
  if (!hasPicture(association)) {
    return <img className={styles.noPicture} src={addImagePicture} alt="" aria-hidden="true" />;
  }
  return <PegPicture association={association} small />;
}

function NameBand({ name }: { name: string }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLParagraphElement>(null);
  useFitText(box, text, name, NAME_FIT);
  return (
    <div ref={box} className={styles.band} aria-hidden="true">
      <p ref={text} className={styles.name}>
        {name}
      </p>
    </div>
  );
}

/**
 * One association card. Its accessible name comes from the grid (cards do no translation work),
 * and with its association a stable record, a redraw of the grid leaves it alone.
 */
const AssociationCard = memo(function AssociationCard({
  association,
  label,
  onOpen,
}: {
  association: Association;
  label: string;
  onOpen: (association: Association) => void;
}) {
  return (
    <button
      type="button"
      className={styles.card}
      aria-label={label}
      onClick={() => onOpen(association)}
    >
      <span className={styles.picture}>
        <AssociationImage association={association} />
      </span>
      {/* A long number shrinks, then ends with an ellipsis; the card's name holds it whole. */}
      <span
        className={styles.badge}
        style={{ ['--digits' as string]: (association.numberString ?? '?').length }}
        aria-hidden="true"
      >
        <span className={styles.badgeText}>{association.numberString ?? '?'}</span>
      </span>
      {/* The number and the name read as two words, as the card's name says them. */}{' '}
      <NameBand name={association.name ?? ''} />
    </button>
  );
});

function AddCard({
  targetRef,
  label,
  onAdd,
}: {
  targetRef?: Ref<HTMLButtonElement>;
  label: string;
  onAdd: () => void;
}) {
  return (
    <button ref={targetRef} type="button" className={styles.add} onClick={onAdd}>
      <span className={styles.addLabel}>{label}</span>
      <span className={styles.addButton} aria-hidden="true">
        <Plus size={14} strokeWidth={3} />
      </span>
    </button>
  );
}

/** How long a card a save just stored stays marked. */
const SAVED_MARK_MS = 2400;

/** The gap between cards, in both directions. */
const GAP = 12;
/** Room after the last row, so that it clears the menu button (56 px tall, 16 px from the edge). */
const BOTTOM_SPACE = 88;
/** Rows drawn beyond the visible ones on each side, so that a flick or Tab finds them ready. */
const OVERSCAN_ROWS = 3;
/**
 * Rows drawn beyond the visible ones in the screen's first frame: none, the others follow it
 * (each card drawn early is a picture, a fitted name and a layout more on the way to the first).
 */
const FIRST_FRAME_OVERSCAN_ROWS = 0;
/** The table screen's padding on each side of the grid (see table_page.module.css). */
const SIDE_PADDING = 16;
/** What the grid assumes before it is laid out (and where nothing is laid out, as in tests). */
const FALLBACK = { width: 360, cell: 144, height: 800 };

interface GridMetrics {
  /** The width of the grid's content box. */
  width: number;
  /** The narrowest a card may be: 9rem, so that it follows the text size. */
  cell: number;
}

/**
 * Columns and row height for the grid, as CSS would lay out
 * `repeat(auto-fill, minmax(min(9rem, 50% - 6px), 1fr))`: so many cards of at least 9rem as fit,
 * never fewer than two, each 4:5.
 */
export function gridLayout({ width, cell }: GridMetrics): { columns: number; rowHeight: number } {
  if (!(width > 0) || !(cell > 0)) return gridLayout(FALLBACK);
  const narrowest = Math.min(cell, width / 2 - GAP / 2);
  const columns = Math.max(2, Math.floor((width + GAP) / (narrowest + GAP)));
  const cardWidth = (width - GAP * (columns - 1)) / columns;
  return { columns, rowHeight: (cardWidth * 5) / 4 };
}

/**
 * The width of the grid and of a 9rem probe beside it, measured at mount and again whenever
 * either changes size (a rotation, a new text size). Sizes come from layout, never from computed
 * styles.
 */
function useGridMetrics(
  grid: RefObject<HTMLElement | null>,
  probe: RefObject<HTMLElement | null>,
): GridMetrics {
  // Until the first measurement (before the first paint): the app's column (the window, or the
  // centred column of a wide one) less the screen's side padding, which the measurement confirms
  // without drawing the grid a second time.
  const [metrics, setMetrics] = useState<GridMetrics>(() => {
    const frame =
      typeof window === 'undefined'
        ? 0
        : document.getElementById('root')?.clientWidth || window.innerWidth;
    return {
      width: frame > SIDE_PADDING * 2 ? frame - SIDE_PADDING * 2 : FALLBACK.width,
      cell: FALLBACK.cell,
    };
  });
  useLayoutEffect(() => {
    const box = grid.current;
    const ruler = probe.current;
    if (!box || !ruler) return;
    const read = () => {
      const width = box.clientWidth;
      const cell = ruler.offsetWidth;
      const next = {
        width: width > 0 ? width : FALLBACK.width,
        cell: cell > 0 ? cell : FALLBACK.cell,
      };
      setMetrics((old) => (old.width === next.width && old.cell === next.cell ? old : next));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(box);
    observer.observe(ruler);
    return () => observer.disconnect();
  }, [grid, probe]);
  return metrics;
}

/** The scroller's size for the virtualizer; where nothing is laid out, a phone screen's. */
const observeScrollerRect: typeof observeElementRect = (instance, callback) =>
  observeElementRect(instance, (rect) =>
    callback({
      width: rect.width || FALLBACK.width,
      height:
        rect.height || (typeof window === 'undefined' ? 0 : window.innerHeight) || FALLBACK.height,
    }),
  );

/**
 * The association grid: the add card, then one card per association in stored order. Only the
 * rows near the visible part are in the document; the row holding keyboard focus always is, so
 * Tab moves through the cards (the browser scrolls each focused card into view, which brings in
 * the next rows).
 */
function TableContent({ addCardRef }: { addCardRef?: Ref<HTMLButtonElement> }) {
  const { t } = useTranslation();
  const table = useWatch(currentTableState);
  const container = useContainer();
  const navigator = useNavigator();
  const setPicked = useSetEntry(pickedAssociationProvider);
  const associations = table?.associations ?? EMPTY;

  // The card a save just stored: scrolled to, marked for a moment and told to screen readers.
  const [saved, setSaved] = useState<{ number: string } | null>(null);
  const revealSaved = (result: { saved?: string } | undefined) => {
    if (result?.saved !== undefined) setSaved({ number: result.saved });
  };

  const openRef = useRef<(association: Association) => void>(() => {});
  openRef.current = (association) => {
    container.get(analyticsProvider).trackEvent(Events.editAssociation);
    // Not awaited: the editor opens at once; a failure goes to the app's error reporting.
    void container.get(objectiveProvider).logProgress('edit_association', 1);
    setPicked(association);
    void navigator
      .push('association', { associationNumber: association.numberString })
      .then(revealSaved);
  };
  // One stable callback, so that a redraw of the grid leaves unchanged cards alone.
  const [onOpen] = useState(() => (association: Association) => openRef.current(association));

  const onAdd = () => {
    container.get(analyticsProvider).trackEvent(Events.associateButtonTable);
    setPicked(new Association());
    void navigator.push('association').then(revealSaved);
  };

  const scrollerRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const metrics = useGridMetrics(gridRef, probeRef);
  const { columns, rowHeight } = gridLayout(metrics);
  const itemCount = associations.length + 1;
  const rowCount = Math.ceil(itemCount / columns);

  const { virtualizer, focusedRow, byKeyboard, redraw } = useGridRows(
    scrollerRef,
    rowCount,
    rowHeight,
    columns,
  );

  // Once the saved association is in the grid: its row into sight, and the mark taken off later.
  const savedIndex =
    saved === null ? -1 : associations.findIndex((a) => a.numberString === saved.number);
  const savedShown = savedIndex >= 0;
  useEffect(() => {
    if (saved === null || !savedShown) return;
    virtualizer.scrollToIndex(Math.floor((savedIndex + 1) / columns), { align: 'auto' });
    const timer = setTimeout(() => setSaved(null), SAVED_MARK_MS);
    return () => clearTimeout(timer);
    // Scrolled to once per save: a later redraw of the grid leaves the scroll to the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [saved, savedShown]);
  const savedAssociation = savedIndex >= 0 ? associations[savedIndex] : undefined;

  const rowOf = (target: EventTarget | null) => {
    const row = (target as Element | null)?.closest?.('[data-row]')?.getAttribute('data-row');
    return row === null || row === undefined ? null : Number(row);
  };

  const labelOf = useCardLabels(t);

  const cell = (index: number) => {
    if (index === 0) {
      return (
        <div key="add" role="listitem" aria-setsize={itemCount} aria-posinset={1}>
          <AddCard targetRef={addCardRef} label={t('table.button_add_asso')} onAdd={onAdd} />
        </div>
      );
    }
    const association = associations[index - 1];
    return (
      <div
        key={association.numberString ?? `index-${index}`}
        role="listitem"
        aria-setsize={itemCount}
        aria-posinset={index + 1}
        className={styles.cell}
        data-saved={association === savedAssociation ? 'true' : undefined}
      >
        <AssociationCard association={association} label={labelOf(association)} onOpen={onOpen} />
      </div>
    );
  };

  return (
    <div
      ref={scrollerRef}
      className={styles.scroller}
      onKeyDown={() => (byKeyboard.current = true)}
      onPointerDown={() => (byKeyboard.current = false)}
      onWheel={() => (byKeyboard.current = false)}
    >
      <div ref={probeRef} className={styles.probe} aria-hidden="true" />
      <p className={styles.announcer} role="status">
        {savedAssociation && t('a11y.association_saved', { card: labelOf(savedAssociation) })}
      </p>
      <div
        ref={gridRef}
        role="list"
        className={styles.grid}
        style={{ height: virtualizer.getTotalSize() }}
        onFocus={(event) => {
          const row = rowOf(event.target);
          if (row === focusedRow.current) return;
          focusedRow.current = row;
          // Drawn before the next key press, so the neighbours are there for it.
          flushSync(redraw);
        }}
        onBlur={(event) => {
          if (rowOf(event.relatedTarget) === null) focusedRow.current = null;
        }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * columns;
          const last = Math.min(first + columns, itemCount);
          const indexes = Array.from({ length: last - first }, (_, i) => first + i);
          return (
            <div
              key={row.index}
              role="none"
              data-row={row.index}
              className={styles.row}
              style={{
                transform: `translateY(${row.start}px)`,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              }}
            >
              {indexes.map(cell)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The grid's rows for the virtualizer: only those near the visible part are drawn (none beyond
 * them in the first frame), and the row holding keyboard focus with its two neighbours always
 * are. `focusedRow` and `byKeyboard` are the grid's to keep up to date; `redraw` draws it again.
 */
function useGridRows(
  scrollerRef: RefObject<HTMLDivElement | null>,
  rowCount: number,
  rowHeight: number,
  columns: number,
) {
  const focusedRow = useRef<number | null>(null);
  const [overscan, setOverscan] = useState(FIRST_FRAME_OVERSCAN_ROWS);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => live && setOverscan(OVERSCAN_ROWS));
    return () => {
      live = false;
    };
  }, []);
  // Whether the grid is being moved through with the keyboard (Tab), rather than scrolled.
  const byKeyboard = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const virtualizer = useVirtualizer({
    // Rows coming into the overscan while scrolling are drawn in a task of their own, not inside
    // the scroll event: the frame that scrolls then does not also carry the new row's render.
    // Moving with the keyboard draws them at once, so that the next Tab finds the next card.
    useFlushSync: false,
    onChange: (_instance, scrolling) => {
      if (scrolling && byKeyboard.current) flushSync(redraw);
    },
    count: rowCount,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => rowHeight,
    gap: GAP,
    paddingEnd: BOTTOM_SPACE,
    overscan,
    observeElementRect: observeScrollerRect,
    initialRect: { width: FALLBACK.width, height: FALLBACK.height },
    // The focused row and its two neighbours are always drawn, whatever the scroll position says:
    // Tab and Shift+Tab then always find the next card in the document, without waiting for the
    // scroll event that focusing a card causes (older WebViews send it a frame later).
    rangeExtractor: (range) => {
      const rows = defaultRangeExtractor(range);
      const focused = focusedRow.current;
      if (focused === null) return rows;
      const kept = [focused - 1, focused, focused + 1].filter(
        (row) => row >= 0 && row < range.count && !rows.includes(row),
      );
      return kept.length === 0 ? rows : [...rows, ...kept].sort((a, b) => a - b);
    },
  });
  // A new column count or text size changes every row's height.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight, columns]);

  return { virtualizer, focusedRow, byKeyboard, redraw };
}

/** The cards' accessible names, one translation per association and language. */
function useCardLabels(t: TFunction): (association: Association) => string {
  // One translation per association and language: a redraw reuses the names of unchanged cards.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new language brings a new `t`
  const labels = useMemo(() => new WeakMap<Association, string>(), [t]);
  return (association: Association) => {
    let label = labels.get(association);
    if (label === undefined) {
      const number = association.numberString ?? '?';
      const name = association.name ?? '';
      label = name ? t('a11y.association_card', { number, name }) : number;
      labels.set(association, label);
    }
    return label;
  };
}

const EMPTY: Association[] = [];

export { TableContent as _TableContent };
