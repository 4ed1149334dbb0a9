/*
 * Draws the statistics of the current table from its answer record and lets the user go on to
 * training or to one association. `StatsPage` works everything out in one memo from a single
 * moment in time, then hands the results to the sections, which draw them and report taps back.
 * The first frame holds the tiles and the top of the strength map; the remaining squares, the
 * progress, the calendar and the weakest follow once the browser is idle. Memos and stable
 * callbacks carry much of the weight here: a new array, formatter or callback can redraw the chart
 * or the whole map.
 */
import { Check, X } from 'lucide-react';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { Drawer } from '../../components/sheet';
import { AppBackButton } from '../../components/app_back_button';
import { PegPicture } from '../../components/peg_picture';
import { useContainer, useObserved, useSetEntry, useWatch } from '../../core/container_react';
import type { TranslationKey } from '../../core/i18n';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { answerRecordProvider } from '../../core/managers/answer_record';
import type { Association } from '../../core/models/association';
import { TrainingSessionType } from '../../core/models/training';
import { useIsTopScreen, useNavigator } from '../../core/navigation/navigator';
import { clockProvider } from '../../core/ports';
import { pickedAssociationProvider } from '../../state/picked_association';
import { currentTableState } from '../../state/current_table_notifier';
import type { DrawnChart } from './progress_chart';
import { statsFormat, type StatsFormat } from './stats_format';
import {
  calendar,
  monthLabels,
  dailyProgress,
  hasAnswers,
  mapRows,
  pegMedianMs,
  pegStats,
  summary,
  weakest,
  type CalendarDay,
  type DayProgress,
  type PegStat,
  type ProgressRange,
} from './stats_model';
import { useColorScheme } from '../../components/use_color_scheme';
import { statsPalettes, strengthOrder, type StatsPalette } from './stats_palette';
import styles from './stats_page.module.css';
import { whenIdle } from '../../core/utils/idle_work';
import { deviceWeekStart } from '../../core/utils/week_start';

/**
 * Fills a translated template many times over without going through the translator each time:
 * the template is translated once with markers in place of its values, then cut at the markers.
 */
function templateOf<K extends string>(
  t: TFunction,
  key: TranslationKey,
  names: readonly K[],
): (values: Record<K, string>) => string {
  // U+0001 is a control character that a translated text is not expected to contain; one inside a
  // template would shift the cuts below.
  const marker = (i: number) => `\u0001${i}\u0001`;
  // The values are built at run time, which the translator's typing cannot follow; the key is
  // still checked.
  const translate = t as unknown as (key: TranslationKey, values: Record<string, string>) => string;
  // With the names `strength` and `percent`, marker 0 stands where the strength goes and marker 1
  // where the percentage goes.
  const text = translate(key, Object.fromEntries(names.map((name, i) => [name, marker(i)])));
  // Every marker is cut at its two ends: texts and value indexes alternate.
  const parts = text.split('\u0001');
  // A template like "known (96%)" is cut into five parts: empty text, "0", " (", "1" and ")". Even
  // places are text to copy, odd places are indexes into `names`. Since the index is looked up, a
  // language may change the order of the values or use one twice.
  return (values) => {
    let out = parts[0];
    // Markers come with both ends, so a text part follows each index and `parts[i + 1]` exists. A
    // template without markers is one part and skips the loop.
    for (let i = 1; i < parts.length; i += 2) out += values[names[Number(parts[i])]] + parts[i + 1];
    return out;
  };
}

/** How the screen names associations: their strength in words, and a square's full name. */
export interface PegNames {
  /** "known (96 %)", or "never trained". */
  strength(stat: PegStat): string;
  /** "42, Rain: known (96 %)". */
  full(stat: PegStat): string;
}

/** The names in the current language; made once per drawing of a thousand squares. */
export function pegNames(t: TFunction, format: StatsFormat): PegNames {
  // Translated once per strength here; the functions below then only look the word up for each
  // square.
  const words = Object.fromEntries(strengthOrder.map((s) => [s, t(`stats.strength_${s}`)]));
  const withPercent = templateOf(t, 'stats.strength_percent', ['strength', 'percent']);
  const full = templateOf(t, 'a11y.peg_strength', ['number', 'name', 'strength']);
  // A missing retrievability gives the word alone, while 0 is a real value and still gets its
  // percentage. `format.percent` takes a fraction: 0.72 reads as 72%.
  const strength = (stat: PegStat) =>
    stat.retrievability === undefined
      ? words[stat.strength]
      : withPercent({
          strength: words[stat.strength],
          percent: format.percent(stat.retrievability),
        });
  return {
    strength,
    // Nests the two templates: the finished strength text is one value of the full name. An
    // association without a word gets an empty name, not "undefined".
    full: (stat) =>
      full({ number: stat.number, name: stat.association.name ?? '', strength: strength(stat) }),
  };
}

/** An association's picture (its small one for thumbnails), or its word while it has none. */
function Picture({ association, small }: { association: Association; small: boolean }) {
  return <PegPicture association={association} small={small} />;
}

/**
 * Each item is read out once, through its label; the two visible spans are hidden from screen
 * readers so that they do not repeat it. The label is also the key, so no two tiles may share one.
 */
function Tiles({ items }: { items: { label: string; value: string }[] }) {
  const { t } = useTranslation();
  return (
    <ul className={styles.tiles}>
      {items.map((item) => (
        <li
          key={item.label}
          className={styles.tile}
          aria-label={t('stats.tile', { label: item.label, value: item.value })}
        >
          <span className={styles.tileValue} aria-hidden="true">
            {item.value}
          </span>
          <span className={styles.tileLabel} aria-hidden="true">
            {item.label}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** How many rows of the strength map are laid out together. */
const MAP_BLOCK_ROWS = 8;
/** How many blocks the first frame draws: more than a phone screen holds under the tiles. */
const FIRST_BLOCKS = 2;

/** The statistics' colours of the scheme drawn now. */
function usePalette(): StatsPalette {
  return statsPalettes[useColorScheme()];
}

// The squares take their colours from classes, set once on the map, not one style each.
function swatchVariables(palette: StatsPalette): CSSProperties {
  // Makes two custom properties per strength, `--fill-` and `--text-` followed by its name, for
  // the square classes to read. The cast is needed because React's style type does not know custom
  // properties.
  return Object.fromEntries(
    strengthOrder.flatMap((s) => [
      [`--fill-${s}`, palette.swatches[s].fill],
      [`--text-${s}`, palette.swatches[s].text],
    ]),
  ) as CSSProperties;
}

/**
 * `memo` skips the squares as long as the props are the same objects. The page therefore keeps
 * `stats` and `names` in memos and `onOpen` in a callback: a value made anew per render would
 * redraw the map each time the sheet opens or closes.
 */
const StrengthMap = memo(function StrengthMap({
  stats,
  names,
  onOpen,
  complete,
}: {
  stats: readonly PegStat[];
  names: PegNames;
  onOpen: (stat: PegStat) => void;
  /** False for the first frame: only the rows that fill a screen are drawn. */
  complete: boolean;
}) {
  const { t } = useTranslation();
  const titleId = useId();
  const palette = usePalette();
  const variables = useMemo(() => swatchVariables(palette), [palette]);
  // Blocks of rows that the browser lays out only when they come near the screen.
  const blocks = useMemo(() => {
    const rows = mapRows(stats);
    const out: PegStat[][][] = [];
    // 20 rows give blocks of 8, 8 and 4. A block's key is the number of its first square, so
    // `mapRows` must not return an empty row at the start of a block. The row count also sets the
    // height that the browser assumes for a block it has not laid out yet.
    for (let i = 0; i < rows.length; i += MAP_BLOCK_ROWS)
      out.push(rows.slice(i, i + MAP_BLOCK_ROWS));
    return out;
  }, [stats]);
  // Leads from the number on a tapped square back to its stat without searching the list.
  const byNumber = useMemo(() => new Map(stats.map((s) => [s.number, s])), [stats]);
  return (
    <section className={styles.section} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.sectionTitle}>
        {t('stats.map_title')}
      </h2>
      <ul className={styles.legend}>
        {strengthOrder.map((strength) => (
          <li key={strength}>
            <span
              className={styles.legendSwatch}
              style={{ background: palette.swatches[strength].fill }}
              aria-hidden="true"
            />
            {t(`stats.strength_${strength}`)}
          </li>
        ))}
      </ul>
      {/* One listener for the thousand squares: each one says its number. */}
      <div
        className={styles.map}
        style={variables}
        onClick={(event) => {
          // A tap in the gap between two squares finds no element with a number, and nothing
          // opens. The squares are real buttons, so Enter and Space arrive here as clicks as well.
          const square = (event.target as HTMLElement).closest<HTMLElement>('[data-number]');
          const stat = square && byNumber.get(square.dataset.number ?? '');
          if (stat) onOpen(stat);
        }}
      >
        {(complete ? blocks : blocks.slice(0, FIRST_BLOCKS)).map((block) => (
          <div
            key={block[0][0].number}
            className={styles.mapBlock}
            style={{ containIntrinsicBlockSize: `auto calc(${block.length} * (2.25rem + 3px))` }}
          >
            {block.map((row) =>
              row.map((stat, index) => {
                // Counts characters, since the number is a string: "42" keeps the normal size,
                // "100" and "1000" get the long style, "10000" the very long one.
                const size = stat.number.length;
                const classes = [
                  styles.square,
                  styles[stat.strength],
                  index === 0 ? styles.rowStart : '',
                  size > 4 ? styles.veryLong : size > 2 ? styles.long : '',
                ];
                return (
                  <button
                    key={stat.number}
                    type="button"
                    className={classes.join(' ')}
                    data-number={stat.number}
                    aria-label={names.full(stat)}
                  >
                    {stat.number}
                  </button>
                );
              }),
            )}
          </div>
        ))}
      </div>
    </section>
  );
});

/** The sheet of one association: its counts, times, next review and last answers. */
function PegSheet({
  stat: current,
  open,
  format,
  names,
  onClose,
  onOpenAssociation,
}: {
  /** Kept after closing, so that the content does not vanish while the sheet slides away. */
  stat: PegStat | null;
  open: boolean;
  format: StatsFormat;
  names: PegNames;
  /**
   * Called for closing alone: the drawer also reports `true`, which is dropped, because opening is
   * decided by the page.
   */
  onClose: () => void;
  onOpenAssociation: (stat: PegStat) => void;
}) {
  const { t } = useTranslation();
  // Undefined for an association that was never answered: the counts then show 0, the median a
  // dash, and the next review and the answers "never trained". The answers are copied before they
  // are reversed, because `reverse` works in place and would turn the record's own list around.
  const peg = current?.peg;
  const medianMs = peg ? pegMedianMs(peg) : undefined;
  return (
    <Drawer.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          {current && (
            <>
              <div className={styles.sheetPicture}>
                <Picture association={current.association} small={false} />
              </div>
              <Drawer.Title className={styles.sheetTitle}>
                <span className={styles.sheetNumber}>{current.number}</span>{' '}
                {current.association.name ?? ''}
              </Drawer.Title>
              <p className={styles.sheetStrength}>{names.strength(current)}</p>
              <dl className={styles.facts}>
                <div>
                  <dt>{t('stats.right')}</dt>
                  <dd>{format.count(peg?.right ?? 0)}</dd>
                </div>
                <div>
                  <dt>{t('stats.wrong')}</dt>
                  <dd>{format.count(peg?.wrong ?? 0)}</dd>
                </div>
                <div>
                  <dt>{t('stats.median_time')}</dt>
                  <dd>{medianMs === undefined ? '—' : format.seconds(medianMs)}</dd>
                </div>
                <div>
                  <dt>{t('stats.next_review')}</dt>
                  <dd>{peg ? format.dateTime(peg.card.due) : t('stats.never_trained')}</dd>
                </div>
              </dl>
              <h3 className={styles.sheetSubtitle}>{t('stats.last_answers')}</h3>
              {peg && peg.recent.length > 0 ? (
                <ol className={styles.marks}>
                  {[...peg.recent].reverse().map((answer, index) => (
                    <li
                      key={index}
                      className={answer.correct ? styles.markRight : styles.markWrong}
                      aria-label={t(answer.correct ? 'stats.answer_right' : 'stats.answer_wrong', {
                        time: format.seconds(answer.ms),
                      })}
                    >
                      {answer.correct ? (
                        <Check size={16} aria-hidden="true" />
                      ) : (
                        <X size={16} aria-hidden="true" />
                      )}
                      <span aria-hidden="true">{format.seconds(answer.ms)}</span>
                    </li>
                  ))}
                </ol>
              ) : (
                <p className={ThemeUtils.bodyMedium}>{t('stats.never_trained')}</p>
              )}
              <button
                type="button"
                className={styles.primaryButton}
                onClick={() => onOpenAssociation(current)}
              >
                {t('stats.open_association')}
              </button>
            </>
          )}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * Numbers are days back from now. A new number gets its button text from the counted translation;
 * `all` has a text of its own.
 */
const ranges: readonly ProgressRange[] = [30, 90, 'all'];

/** The chart, drawn by the chart library once its code is in; nothing is drawn without it. */
function Chart({
  days,
  format,
  onSelect,
}: {
  /**
   * Compared by identity: another array, even with the same days, destroys the chart and draws a
   * new one.
   */
  days: readonly DayProgress[];
  format: StatsFormat;
  onSelect: (index: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const colors = usePalette().chart;
  // Holds the newest callback, so that `onSelect` can stay out of the drawing effect's
  // dependencies. Listed there, a new function from the parent would rebuild the chart.
  const select = useRef(onSelect);
  // Runs after each render because it has no dependency list, and stands before the drawing
  // effect, so the reference is current when the chart is made.
  useEffect(() => {
    select.current = onSelect;
  });
  // Loads the library, draws into the box and follows its width. A change of days, language or
  // colour scheme runs the cleanup and starts again.
  useEffect(() => {
    const root = box.current;
    if (!root) return;
    let chart: DrawnChart | undefined;
    // The import can finish after the cleanup has run. Without this flag a late answer would draw
    // into a box that is gone, or put a second chart beside the new one.
    let cancelled = false;
    let observer: ResizeObserver | undefined;
    // The `catch` at the end covers the loading and the drawing: a failure is logged, the box
    // stays empty, and the readout and the table still work.
    import('./progress_chart')
      .then(({ drawProgressChart }) => {
        if (cancelled) return;
        // A box that is not laid out yet has a width of 0; 320 is used until a resize gives the
        // real one.
        chart = drawProgressChart(root, days, {
          width: root.clientWidth || 320,
          height: 200,
          formatDay: format.shortDay,
          // The chart's axis runs from 0 to 100 while the formatter takes a fraction: 50 becomes
          // 0.5 and reads as 50%.
          formatPercent: (v) => format.percent(v / 100),
          // The chart works in seconds, the formatter in milliseconds: 1.2 becomes 1200.
          formatSeconds: (v) => format.seconds(v * 1000),
          // Reads the reference at the moment of the tap, not when the chart is drawn; passing
          // `select.current` itself would freeze the first callback.
          onSelect: (index) => select.current(index),
          colors,
        });
        // Where the browser has no `ResizeObserver`, the chart keeps the width it was drawn with.
        if (typeof ResizeObserver === 'function') {
          observer = new ResizeObserver(() => chart?.setWidth(root.clientWidth || 320));
          observer.observe(root);
        }
      })
      .catch((error: unknown) => debugLog('progress chart unavailable', error));
    // The observer stops before the chart is destroyed, so that no resize reaches a chart that no
    // longer exists. Both are still undefined when the import has not finished.
    return () => {
      cancelled = true;
      observer?.disconnect();
      chart?.destroy();
    };
  }, [days, format, colors]);
  // Hidden from screen readers, which get the same figures from the readout and the table in
  // `Progress`.
  return <div ref={box} className={styles.chart} aria-hidden="true" />;
}

/**
 * The readout of one tapped day. An accuracy of 0.5 and a median of 1200 ms read as "50% right,
 * median time 1.2 sec" after the date.
 */
function dayValues(t: TFunction, format: StatsFormat, day: DayProgress): string {
  // Both values have to be there: a day missing either one is shown as a day without training. The
  // check also narrows the types for the formatters below.
  if (day.accuracy === undefined || day.medianMs === undefined) {
    return t('stats.day_none', { date: format.longDay(day.day) });
  }
  return t('stats.day_values', {
    date: format.longDay(day.day),
    accuracy: format.percent(day.accuracy),
    time: format.seconds(day.medianMs),
  });
}

/**
 * Keeps the range, the tapped day and the table switch to itself, so that changing them redraws
 * this section and not the map.
 */
function Progress({ sessions, now, format }: ProgressProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const [range, setRange] = useState<ProgressRange>(30);
  const [asTable, setAsTable] = useState(false);
  // An index into `days`, not a date: it means something only for the range it was picked in.
  const [selected, setSelected] = useState<number | null>(null);
  // The memo also spares the chart. A tap on a day renders this component again, and a fresh array
  // would have the chart destroyed and redrawn under the finger.
  const days = useMemo(() => dailyProgress(sessions, now, range), [sessions, now, range]);
  // Filtered within the chosen range: a table last trained two months ago shows the "no sessions"
  // text at 30 days and its chart at 90. The range buttons stay in place for that.
  const trained = days.filter((d) => d.accuracy !== undefined);
  // Compared with null because 0 is a valid index, the first day of the range.
  const picked = selected === null ? undefined : days[selected];
  const colors = usePalette().chart;
  // Hands the chart's two line colours to the styles, so that the key above the chart matches the
  // lines in either colour scheme.
  const keyColors = {
    '--key-accuracy': colors.accuracy,
    '--key-time': colors.time,
  } as CSSProperties;
  return (
    <section className={styles.section} aria-labelledby={titleId} style={keyColors}>
      <h2 id={titleId} className={styles.sectionTitle}>
        {t('stats.progress_title')}
      </h2>
      <div className={styles.switches} role="group" aria-label={t('stats.range')}>
        {ranges.map((r) => (
          <button
            key={r}
            type="button"
            className={styles.switch}
            aria-pressed={range === r}
            onClick={() => {
              setRange(r);
              // The old index would point at another day: 29 is today among 30 days, but 60 days
              // ago among 90.
              setSelected(null);
            }}
          >
            {r === 'all' ? t('stats.range_all') : t('stats.range_days', { count: r })}
          </button>
        ))}
      </div>
      <p className={styles.chartKey}>
        <span className={styles.keyAccuracy}>{t('stats.accuracy')}</span>
        <span className={styles.keyTime}>{t('stats.median_time')}</span>
      </p>
      {trained.length === 0 ? (
        <p className={ThemeUtils.bodyMedium}>{t('stats.no_sessions')}</p>
      ) : (
        <Chart days={days} format={format} onSelect={setSelected} />
      )}
      <p className={styles.readout} aria-live="polite">
        {picked ? dayValues(t, format, picked) : t('stats.tap_hint')}
      </p>
      <button
        type="button"
        className={styles.switch}
        aria-pressed={asTable}
        onClick={() => setAsTable(!asTable)}
      >
        {t('stats.show_table')}
      </button>
      {asTable && (
        <table className={styles.table}>
          <caption className={styles.srOnly}>{t('stats.progress_title')}</caption>
          <thead>
            <tr>
              <th scope="col">{t('stats.day')}</th>
              <th scope="col">{t('stats.accuracy')}</th>
              <th scope="col">{t('stats.median_time')}</th>
            </tr>
          </thead>
          <tbody>
            {[...trained].reverse().map((d) => (
              <tr key={d.day}>
                <th scope="row">{format.shortDay(d.day)}</th>
                <td>{format.percent(d.accuracy ?? 0)}</td>
                <td>{format.seconds(d.medianMs ?? 0)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

interface ProgressProps {
  /**
   * Taken from the parameter of `dailyProgress`, so that the two cannot drift apart.
   */
  sessions: Parameters<typeof dailyProgress>[0];
  /**
   * In milliseconds, and handed down rather than read here: the tiles, the chart and the calendar
   * then agree on which day is today.
   */
  now: number;
  format: StatsFormat;
}

/**
 * Draws one column per week. A month label counts its column from 0 while grid lines count from 1,
 * so a label at column 4 with a span of 5 is placed at "5 / span 5".
 */
function Calendar({
  weeks,
  format,
  language,
}: {
  /**
   * Oldest first. The weeks are flattened in this order into the grid, so leaving a day out would
   * move the ones after it to the wrong weekday.
   */
  weeks: CalendarDay[][];
  format: StatsFormat;
  language: string;
}) {
  const { t } = useTranslation();
  const titleId = useId();
  const legendId = useId();
  // Making an `Intl` formatter costs far more than using it, so both are kept until the language
  // changes.
  const month = useMemo(() => new Intl.DateTimeFormat(language, { month: 'short' }), [language]);
  const weekday = useMemo(
    () => new Intl.DateTimeFormat(language, { weekday: 'narrow' }),
    [language],
  );
  // The first week stands for them all when the weekdays are named; without any weeks the column
  // of names is simply empty.
  const first = weeks[0] ?? [];
  const { calendarShades, calendarOutline } = usePalette();
  return (
    <section className={styles.section} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.sectionTitle}>
        {t('stats.calendar_title')}
      </h2>
      <div className={styles.calendarFrame} aria-describedby={legendId}>
        {/* The months and weekdays are what the squares' own names say: shown, not read. */}
        <div
          className={styles.calendarMonths}
          style={{ gridTemplateColumns: `repeat(${weeks.length}, minmax(0, 1fr))` }}
          aria-hidden="true"
        >
          {monthLabels(weeks).map((label) => (
            <span
              key={label.day}
              className={styles.calendarMonth}
              style={{ gridColumn: `${label.column + 1} / span ${label.span}` }}
            >
              {month.format(label.day)}
            </span>
          ))}
        </div>
        <div className={styles.calendarWeekdays} aria-hidden="true">
          {first.map((day) => (
            <span key={day.day} className={styles.calendarWeekday}>
              {weekday.format(day.day)}
            </span>
          ))}
        </div>
        <div className={styles.calendar}>
          {weeks.flat().map((day) => {
            // A day to come still takes its cell, or the grid would lose its shape, but it has no
            // name and is not read out.
            if (day.future) {
              return <span key={day.day} className={styles.futureDay} aria-hidden="true" />;
            }
            // One text for two uses: the name that is read out and the tooltip under the mouse.
            const name = t('stats.calendar_day', {
              date: format.longDay(day.day),
              count: day.answers,
            });
            // `level` is an index into the shades, so it has to stay within their number. Level 0,
            // a day without answers, gets an outline of its own colour; the other levels are
            // bordered in their own shade.
            return (
              <span
                key={day.day}
                role="img"
                className={styles.day}
                style={{
                  background: calendarShades[day.level],
                  borderColor: day.level === 0 ? calendarOutline : calendarShades[day.level],
                }}
                aria-label={name}
                title={name}
              />
            );
          })}
        </div>
      </div>
      <div id={legendId} className={styles.calendarLegend}>
        <span>{t('stats.calendar_legend')}</span>
        <span className={styles.calendarScale} aria-hidden="true">
          <span>{t('stats.calendar_none')}</span>
          {calendarShades.map((shade, level) => (
            <span
              key={shade}
              className={styles.legendSwatch}
              style={{
                background: shade,
                border: `1px solid ${level === 0 ? calendarOutline : shade}`,
              }}
            />
          ))}
          <span>{t('stats.calendar_more')}</span>
        </span>
      </div>
    </section>
  );
}

/**
 * Lists the stats in the order given. The bar's width is the retrievability in whole percent, so
 * 0.72 fills 72%, and a missing value leaves the bar empty; its label says the same in words.
 */
function Weakest({
  stats,
  names,
  onTrain,
}: {
  stats: readonly PegStat[];
  names: PegNames;
  /**
   * The page answers with a review of exactly the numbers listed here, so the list and the session
   * cannot differ.
   */
  onTrain: () => void;
}) {
  const { t } = useTranslation();
  const titleId = useId();
  const { swatches } = usePalette();
  return (
    <section className={styles.section} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.sectionTitle}>
        {t('stats.weakest_title')}
      </h2>
      <ol className={styles.weakest}>
        {stats.map((stat) => (
          <li key={stat.number} className={styles.weakItem}>
            <span className={styles.weakPicture}>
              <Picture association={stat.association} small />
            </span>
            <span className={styles.weakNumber}>{stat.number}</span>
            <span className={styles.weakName}>{stat.association.name ?? ''}</span>
            <span className={styles.bar} role="img" aria-label={names.full(stat)}>
              <span
                className={styles.barFill}
                style={{
                  width: `${Math.round((stat.retrievability ?? 0) * 100)}%`,
                  background: swatches[stat.strength].fill,
                }}
              />
            </span>
          </li>
        ))}
      </ol>
      <button type="button" className={styles.primaryButton} onClick={onTrain}>
        {t('stats.train_weakest')}
      </button>
    </section>
  );
}

/**
 * The statistics of the current table: summary tiles, the strength map, progress over time, the
 * training days and the weakest ten. Opened from the table's menu and from the training home
 * (`fromTraining`: the empty state then goes back there instead of opening it again).
 */
export function StatsPage({ fromTraining = false }: { fromTraining?: boolean }) {
  const { t, i18n } = useTranslation();
  const container = useContainer();
  const navigator = useNavigator();
  const table = useWatch(currentTableState);
  const setPicked = useSetEntry(pickedAssociationProvider);
  // Kept per language, and not only for speed: the names and the chart depend on this object, and
  // a new one per render would redraw both the map and the chart.
  const format = useMemo(() => statsFormat(i18n.language), [i18n.language]);
  const names = useMemo(() => pegNames(t, format), [t, format]);

  // Worked out again whenever the record changes (an answer here, a session in another window).
  const [record, revision] = useObserved(answerRecordProvider, useIsTopScreen());

  // The first frame shows the top of the screen; the rest, out of sight below it, follows in
  // the next task, so that a table of a thousand associations opens without a wait.
  const [complete, setComplete] = useState(false);
  // Two waits in a row: the animation frame, then idle time. Calling `setComplete` directly in the
  // effect could bring the large drawing in before the first frame is seen.
  useEffect(() => {
    // Does nothing until the frame has run and put the real function here, so the cleanup can call
    // it at any time.
    let cancelIdle = () => {};
    const frame = requestAnimationFrame(() => {
      // After the first frame is painted, as soon as nothing more urgent waits.
      cancelIdle = whenIdle(() => setComplete(true), 1000);
    });
    // Leaving the page early can fall into either wait, so both are cancelled; otherwise
    // `setComplete` could run after the page is gone.
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle();
    };
  }, []);

  // The single source for every section. The statistics are recomputed together, so the tiles, the
  // map and the list of the weakest describe the same state of the record.
  const data = useMemo(() => {
    // Not used in the calculation. Naming it justifies its place among the dependencies, where it
    // makes the memo run again even if `record` is still the same object after an answer.
    void revision;
    // Compared with undefined, so an id of 0 would still count. Without a table or an id there is
    // no view, and the page shows its empty state.
    const view = table?.id === undefined ? undefined : record.table(table.id);
    // Read once per calculation and passed on. Separate readings around midnight could put the
    // tiles and the calendar on different days.
    const now = container.get(clockProvider).now();
    // `retrievability` is bound because it is handed over as a plain function and would otherwise
    // lose its `this`.
    const input = {
      associations: table?.associations ?? [],
      record: view,
      now,
      retrievability: record.retrievability.bind(record),
    };
    // Comes before the summary, which counts over these stats instead of working them out a second
    // time.
    const stats = pegStats(input);
    return {
      now,
      empty: !hasAnswers(view),
      sessions: view?.sessions ?? [],
      stats,
      summary: summary(input, stats),
    };
  }, [container, record, table, revision]);
  // The parts below the first screen are worked out with them.
  const lower = useMemo(
    () =>
      complete
        ? {
            weakest: weakest(data.stats),
            weeks: calendar(data.sessions, data.now, deviceWeekStart(i18n.language)),
          }
        : undefined,
    [complete, data, i18n.language],
  );

  // Null until the first tap, and until then no sheet is made. It is a snapshot: an answer
  // recorded while the sheet is open changes the map but not this stat, which stays until another
  // square is tapped.
  const [opened, setOpened] = useState<PegStat | null>(null);
  // Separate from the stat, so that closing changes this flag and leaves the content alone.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Stable, so that opening the sheet does not draw the 1,000 squares again.
  const openSheet = useCallback((stat: PegStat) => {
    setOpened(stat);
    setSheetOpen(true);
  }, []);

  // Opened from the training home, the page lies on top of it, and a pop is enough; a replace
  // would leave two training homes on the stack. Opened from elsewhere, the training home takes
  // the page's place, so that back does not lead to the empty statistics.
  const goTrain = () => {
    if (fromTraining) navigator.pop();
    else navigator.replace('trainingHome');
  };

  // The sheet is closed first, so that it is not still open when the user comes back. The
  // association is picked before the push, so that the choice is already set when the next screen
  // is made.
  const openAssociation = (stat: PegStat) => {
    setSheetOpen(false);
    setPicked(stat.association);
    void navigator.push('association', { associationNumber: stat.number });
  };

  const s = data.summary;
  return (
    <main className={styles.page}>
      <div>
        <AppBackButton />
      </div>
      <h1 className={`${ThemeUtils.headlineLarge} ${styles.title}`}>{t('stats.title')}</h1>
      {data.empty ? (
        <div className={styles.empty}>
          <p className={ThemeUtils.bodyXLarge}>{t('stats.empty')}</p>
          <button type="button" className={styles.primaryButton} onClick={goTrain}>
            {t('stats.go_train')}
          </button>
        </div>
      ) : (
        <>
          <Tiles
            items={[
              { label: t('stats.associations'), value: format.count(s.associations) },
              { label: t('stats.known'), value: format.count(s.known) },
              { label: t('stats.due'), value: format.count(s.due) },
              { label: t('stats.new'), value: format.count(s.fresh) },
              { label: t('stats.day_streak'), value: format.count(s.dayStreak) },
            ]}
          />
          {s.dueLaterToday > 0 && (
            <p className={styles.dueLater}>
              {t('stats.due_later_today', { count: s.dueLaterToday })}
            </p>
          )}
          <StrengthMap stats={data.stats} names={names} onOpen={openSheet} complete={complete} />
          {lower && <Progress sessions={data.sessions} now={data.now} format={format} />}
          {lower && <Calendar weeks={lower.weeks} format={format} language={i18n.language} />}
          {lower && lower.weakest.length > 0 && (
            <Weakest
              stats={lower.weakest}
              names={names}
              onTrain={() =>
                void navigator.push('training', {
                  type: TrainingSessionType.review,
                  only: lower.weakest.map((w) => w.number),
                })
              }
            />
          )}
          {/* Made on the first tap: the sheet's library measures the page when it is made. */}
          {opened && (
            <PegSheet
              stat={opened}
              open={sheetOpen}
              format={format}
              names={names}
              onClose={() => setSheetOpen(false)}
              onOpenAssociation={openAssociation}
            />
          )}
        </>
      )}
    </main>
  );
}
