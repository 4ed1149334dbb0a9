/*
 * Lists the current table's pegs with a search, one optional filter and a jump to a number. Data
 * flows in steps: the table is prepared into pegs, the training record into two yes-or-no
 * questions, and both go with the search and filter into the rows shown. The virtualizer then
 * picks the rows near the visible area and gives each its offset. Jumping only scrolls and leaves
 * the rows as they are. Opening a row stores the picked association and pushes the association
 * screen.
 */
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { ImagePlus } from 'lucide-react';
import { memo, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBackButton } from '../../components/app_back_button';
import { PegPicture } from '../../components/peg_picture';
import { useContainer, useSetEntry, useWatch } from '../../core/container_react';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import type { TranslationKey } from '../../core/i18n';
import { answerRecordProvider } from '../../core/managers/answer_record';
import type { Association } from '../../core/models/association';
import { useNavigator } from '../../core/navigation/navigator';
import { clockProvider } from '../../core/ports';
import { strengthOf } from '../../core/managers/strength';
import { endOfDay } from '../../core/utils/days';
import { pickedAssociationProvider } from '../../state/picked_association';
import { currentTableState } from '../../state/current_table_notifier';
import {
  browsedPegs,
  filterPegs,
  jumpIndex,
  PegFilter,
  type BrowsedPeg,
  type TrainingFacts,
} from './peg_filter';
import styles from './browser_page.module.css';

/** Every row is this tall, so that the list needs no measuring. */
export const ROW_HEIGHT = 56;

/** The list's size for the virtualizer; where nothing is laid out (tests), a phone screen's. */
const observeListRect: typeof observeElementRect = (instance, callback) =>
  observeElementRect(instance, (rect) =>
    callback({ width: rect.width || 412, height: rect.height || 700 }),
  );

/**
 * The chips appear in this order, and a filter missing here could not be chosen on the page.
 */
const FILTERS: readonly { filter: PegFilter; label: TranslationKey }[] = [
  { filter: PegFilter.noPicture, label: 'browser.filter_no_picture' },
  { filter: PegFilter.neverTrained, label: 'browser.filter_never_trained' },
  { filter: PegFilter.weak, label: 'browser.filter_weak' },
  { filter: PegFilter.duplicates, label: 'browser.filter_duplicates' },
];

/** One association: its small picture (or the add-picture sign), its number and its word. */
const PegRow = memo(function PegRow({
  peg,
  label,
  onOpen,
}: {
  peg: BrowsedPeg;
  label: string;
  /**
   * Must keep its identity between renders, or the memo around this row would be useless and each
   * keystroke would redraw all the rendered rows. The other two props hold up by themselves: the
   * label is a string, and filtering passes on the same peg objects.
   */
  onOpen: (association: Association) => void;
}) {
  return (
    <button
      type="button"
      className={styles.rowButton}
      aria-label={label}
      onClick={() => onOpen(peg.association)}
    >
      <span className={styles.thumb} aria-hidden="true">
        {peg.hasPicture ? (
          <PegPicture association={peg.association} small />
        ) : (
          <ImagePlus size={20} />
        )}
      </span>
      <span className={styles.number}>{peg.number}</span>
      <span className={styles.word}>{peg.association.name ?? ''}</span>
    </button>
  );
});

/**
 * A compact list of the current table to find any peg at once: a search on numbers (from their
 * start) and words (anywhere, case and accents aside), one filter at a time, and a jump to a
 * number. Only the rows in sight are in the document. The screen stays beneath the association
 * screen that a row opens, so back finds the list as it was left.
 */
export function BrowserPage() {
  const { t } = useTranslation();
  const container = useContainer();
  const navigator = useNavigator();
  const table = useWatch(currentTableState);
  const setPicked = useSetEntry(pickedAssociationProvider);
  const [query, setQuery] = useState('');
  // A single value and not a set, which is what makes the filters exclude one another. Null shows
  // all pegs the search allows.
  const [filter, setFilter] = useState<PegFilter | null>(null);
  const [jump, setJump] = useState('');

  // Preparing folds every word and counts duplicates over the whole table, so it is redone only
  // when the table changes and not on each keystroke. No table gives an empty list.
  const pegs = useMemo(() => browsedPegs(table?.associations), [table]);
  const facts = useMemo<TrainingFacts>(() => {
    // Read when the table or the filter changes: the record changes only in training, which
    // this screen is not open during.
    const record = container.get(answerRecordProvider);
    // Stays undefined for no table or one without an id. Then no number counts as trained and none
    // as weak.
    const view = table?.id === undefined ? undefined : record.table(table.id);
    // One moment for all pegs. Taking the end of the day means that strength does not shift with
    // the hour at which the screen is opened.
    const at = endOfDay(container.get(clockProvider).now());
    return {
      trained: (number) => view?.pegs.has(number) ?? false,
      weak: (number) => {
        const peg = view?.pegs.get(number);
        // A number without a record is not weak: it belongs to the never-trained filter instead.
        return peg !== undefined && strengthOf(record.retrievability(peg, at)) === 'weak';
      },
    };
    // A new filter reads the record afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, table, filter]);
  const shown = useMemo(() => filterPegs(pegs, query, filter, facts), [pegs, query, filter, facts]);

  const scrollerRef = useRef<HTMLDivElement>(null);
  // Works from the fixed row height alone. With a height of 700 and rows of 56, about 13 rows fit,
  // and 6 more are kept beyond each visible edge so that scrolling does not reveal gaps. The
  // initial size serves until the first measurement.
  const virtualizer = useVirtualizer({
    count: shown.length,
    // A getter, because the element does not exist yet while the first render runs.
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    initialRect: { width: 412, height: 700 },
    observeElementRect: observeListRect,
  });

  // Holds the newest version of the opening code, replaced on each render, so that the fixed
  // function below does not act on old values.
  const openRef = useRef<(association: Association) => void>(() => {});
  openRef.current = (association) => {
    // The association is stored before the push, so it is already in place when the next screen
    // starts.
    setPicked(association);
    void navigator.push('association', { associationNumber: association.numberString });
  };
  // The initializer runs once, so this function is the same for the life of the page, yet it reads
  // the ref at the moment of the click.
  const [onOpen] = useState(() => (association: Association) => openRef.current(association));

  const jumpTo = (typed: string) => {
    // The index counts within the rows shown and not within the whole table, so with a search or
    // filter active the jump lands among the matches. A result of -1 leaves the scroll position
    // alone.
    const index = jumpIndex(shown, typed);
    if (index >= 0) virtualizer.scrollToIndex(index, { align: 'start' });
  };

  return (
    <main className={styles.page} aria-labelledby="browser-title">
      <header className={styles.bar}>
        <AppBackButton />
        <h1 id="browser-title" className={`${ThemeUtils.headlineSmall} ${styles.title}`}>
          {t('browser.title')}
        </h1>
      </header>
      <div className={styles.tools}>
        <div className={styles.fields}>
          <input
            className={styles.search}
            type="search"
            autoComplete="off"
            enterKeyHint="search"
            placeholder={t('browser.search')}
            aria-label={t('browser.search')}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
          <input
            className={styles.jump}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            enterKeyHint="go"
            placeholder={t('browser.jump')}
            aria-label={t('browser.jump')}
            value={jump}
            onChange={(event) => {
              // Keeps digits only, so "4a2" becomes "42". The jump uses this value directly, since
              // the state set on the next line is not visible until the next render.
              const digits = event.target.value.replace(/[^0-9]/g, '');
              setJump(digits);
              jumpTo(digits);
            }}
            onKeyDown={(event) => {
              // Typing has already jumped, so Enter is for going back to the same number after
              // scrolling away.
              if (event.key === 'Enter') jumpTo(jump);
            }}
          />
        </div>
        <div className={styles.chips} role="group" aria-label={t('browser.filters')}>
          {FILTERS.map((entry) => (
            <button
              key={entry.filter}
              type="button"
              className={styles.chip}
              aria-pressed={filter === entry.filter}
              onClick={() => setFilter(filter === entry.filter ? null : entry.filter)}
            >
              {t(entry.label)}
            </button>
          ))}
        </div>
        <p className={styles.count} role="status">
          {t('browser.count', { count: shown.length })}
        </p>
      </div>
      <div ref={scrollerRef} className={styles.scroller}>
        {shown.length === 0 ? (
          <p className={`${ThemeUtils.bodyXLarge} ${styles.empty}`}>{t('browser.nothing')}</p>
        ) : (
          <ul
            className={styles.list}
            aria-label={t('browser.title')}
            style={{ height: virtualizer.getTotalSize() }}
          >
            {virtualizer.getVirtualItems().map((item) => {
              // The virtual item knows only its position, so the peg is looked up in the same
              // array that gave the virtualizer its count.
              const peg = shown[item.index];
              // The row with index 3 starts at 3 × 56 = 168 pixels and is announced as position 4.
              // Size and position are stated because the document holds only some of the rows, so
              // assistive technology could not count them. A peg without a number gets its index
              // as key.
              return (
                <li
                  key={peg.number || `#${item.index}`}
                  className={styles.row}
                  aria-setsize={shown.length}
                  aria-posinset={item.index + 1}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <PegRow
                    peg={peg}
                    label={
                      peg.association.name
                        ? t('a11y.association_card', {
                            number: peg.number,
                            name: peg.association.name,
                          })
                        : peg.number
                    }
                    onOpen={onOpen}
                  />
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </main>
  );
}
