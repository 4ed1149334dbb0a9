/*
 * Runs a number drill as a small state machine: the pictures load, the learner memorizes them,
 * types the number back and gets a score. The page draws a number from the current table and
 * mounts a keyed run for it, so a new round starts from fresh state. The run owns the phase, and
 * each phase carries the times and digits that the later ones need. The memorizing and recall
 * views hold no progress themselves; they report moves and edits through callbacks, which act only
 * if the run is still in the matching phase. The run also owns the loaded pictures and releases
 * them when it unmounts.
 */
import { ArrowLeft, ArrowRight } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DigitKeypad } from '../../components/digit_keypad';
import { AppBackButton } from '../../components/app_back_button';
import { ImageFallback } from '../../components/web_image';
import { PegPicture } from '../../components/peg_picture';
import { useContainer, useEntry } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { useIsTopScreen } from '../../core/navigation/navigator';
import { clockProvider, filesProvider, randomProvider } from '../../core/ports';
import { currentTableState } from '../../state/current_table_notifier';
import { DrillResults } from './drill_results';
import {
  MIN_DRILL_ASSOCIATIONS,
  buildDrillNumber,
  drillDigits,
  scoreDrill,
  splitIntoGroups,
  type DrillNumber,
  type DrillScore,
} from './drill_number';
import { FREE_PACE, paceName, type DrillPace } from './drill_settings';
import styles from './memorize.module.css';
import { NumberGroups } from './number_groups';
import {
  preloadDrillPictures,
  imagePreloaderProvider,
  type DrillPictures,
} from './picture_preload';

/**
 * `startedAt` is a clock reading, while `memorizeMs` and `recallMs` are differences between two
 * readings. With memorizing started at 1,000 and ended at 13,400, the recall phase holds
 * `memorizeMs` 12,400 and `startedAt` 13,400; a check at 21,400 then gives `recallMs` 8,000.
 */
type Phase =
  | { kind: 'loading' }
  | { kind: 'memorize'; index: number; startedAt: number }
  | { kind: 'recall'; memorizeMs: number; startedAt: number; typed: string }
  | { kind: 'results'; score: DrillScore; memorizeMs: number; recallMs: number };

/** Whether a key press belongs to a text field or a shortcut, not to the drill. */
function isForeignKey(event: KeyboardEvent): boolean {
  // Without this, a shortcut such as Alt+ArrowLeft, which goes back in many browsers, would also
  // step to the previous picture. Shift is not listed, so shifted keys still reach the drill.
  if (event.ctrlKey || event.metaKey || event.altKey) return true;
  const target = event.target as HTMLElement | null;
  // Keeps a Backspace meant for a text field from also erasing a digit of the recall.
  return !!target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');
}

/** Calls `handler` for key presses while the drill's screen is the one shown. */
function useDrillKeys(handler: (event: KeyboardEvent) => void, active: boolean): void {
  // The ref lets one window listener stay in place across redraws and still call the handler of
  // the latest render, with its current index or digits.
  const latest = useRef(handler);
  // Has no dependency list on purpose: it must run after every render, or key presses would act on
  // the values of an older one.
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isForeignKey(event)) latest.current(event);
    };
    // Listening on the window means keys work without anything in the drill being focused. The
    // listener goes away while `active` is false, so a screen on top does not drive the drill
    // below it.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}

function DrillPicture({
  pictures,
  drill,
  index,
}: {
  pictures: DrillPictures;
  drill: DrillNumber;
  index: number;
}) {
  const peg = drill.pegs[index];
  // A peg without a picture (a table with too few pictured pegs) shows its word.
  if (!peg.association.imagePath) return <PegPicture association={peg.association} />;
  const picture = pictures.of(peg.association);
  // The key gives a different url a new element, which starts again as hidden and decoding.
  // Without it the effect of `DecodedPicture`, which runs once per mount, would not watch the
  // second picture. Neighbouring pegs with the same url keep the element already shown.
  return 'url' in picture ? (
    <DecodedPicture key={picture.url} url={picture.url} alt={peg.association.name ?? ''} />
  ) : (
    <ImageFallback className={styles.pictureImage} />
  );
}

/**
 * A picture that shows only once this very element has decoded it. The drill loaded every picture
 * beforehand, but a browser may still fetch it again for a new element (some drop it from their
 * memory cache, or keep none while requests are intercepted); hidden until decoded, it never shows
 * as an empty frame. A picture that fails to load this time shows the error icon.
 */
function DecodedPicture({ url, alt }: { url: string; alt: string }) {
  const ref = useRef<HTMLImageElement>(null);
  const [state, setState] = useState<'decoding' | 'shown' | 'failed'>('decoding');
  // A layout effect runs before the browser paints, so a picture that is ready at once appears in
  // the first frame instead of flashing hidden.
  useLayoutEffect(() => {
    const image = ref.current;
    if (!image) return;
    // `complete` is also true for an image that failed to load; a natural width above zero tells a
    // loaded one apart.
    if (image.complete && image.naturalWidth > 0) {
      setState('shown');
      return;
    }
    // A decode cannot be called off, so this flag drops a result that arrives after the element is
    // gone.
    let live = true;
    image.decode().then(
      () => live && setState('shown'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, []);
  if (state === 'failed') return <ImageFallback className={styles.pictureImage} />;
  // While decoding, the image is hidden by visibility rather than left out: it has to be in the
  // document for the ref, and it keeps its place in the layout.
  return (
    <img
      ref={ref}
      className={styles.pictureImage}
      style={state === 'decoding' ? { visibility: 'hidden' } : undefined}
      src={url}
      alt={alt}
      draggable={false}
    />
  );
}

/**
 * Shows the picture at `index`, which the parent owns. Buttons, taps, arrow keys and the timer all
 * ask for a move through `onMove`, and `onReady` may end the phase from any picture.
 */
function MemorizeView({
  drill,
  pictures,
  pace,
  index,
  onMove,
  onReady,
}: {
  drill: DrillNumber;
  pictures: DrillPictures;
  pace: DrillPace;
  index: number;
  onMove: (index: number) => void;
  onReady: () => void;
}) {
  const { t } = useTranslation();
  const isTop = useIsTopScreen();
  const count = drill.pegs.length;
  const peg = drill.pegs[index];
  const last = index === count - 1;
  // The pegs may not add up to the length asked for, so the real length is counted from the drill
  // and a note appears when the two differ.
  const digits = drillDigits(drill);
  const free = pace === FREE_PACE;

  const next = () => {
    // On the last picture a tap or the right arrow does nothing; at the free pace the recall
    // starts from the ready button.
    if (!last) onMove(index + 1);
  };

  // A timed picture moves on by itself; after the last one the recall begins.
  useEffect(() => {
    if (free) return;
    // Each index sets a fresh timer, and the cleanup cancels the pending one when the learner is
    // ready early or leaves. At pace 2 with four pegs the moves come after 2, 4 and 6 seconds and
    // the recall after 8.
    const timer = setTimeout(() => (last ? onReady() : onMove(index + 1)), pace * 1000);
    return () => clearTimeout(timer);
  }, [free, last, index, pace, onMove, onReady]);

  useDrillKeys((event) => {
    // Arrow keys are ignored at a timed pace, where the previous and next buttons are absent too.
    if (!free) return;
    if (event.key === 'ArrowRight') next();
    if (event.key === 'ArrowLeft' && index > 0) onMove(index - 1);
  }, isTop);

  // The pace line is keyed by the index so that its animation starts over with each picture; it
  // lasts as many seconds as the timer waits.
  return (
    <>
      <p className={`${ThemeUtils.labelLarge} ${styles.progressText}`} aria-live="polite">
        {t('memorize.picture_progress', { index: index + 1, total: count })}
      </p>
      {digits.length !== drill.asked && (
        <p className={`${ThemeUtils.bodyMedium} ${styles.adjusted}`}>
          {t('memorize.length_adjusted', { asked: drill.asked, length: digits.length })}
        </p>
      )}
      <NumberGroups
        groups={drill.pegs.map((p) => p.digits)}
        sizes={drill.pegs.map((p) => p.digits.length)}
        label={t('memorize.number_label')}
        current={index}
      />
      <figure className={styles.picture} onClick={free ? next : undefined}>
        <div className={styles.pictureFrame}>
          <DrillPicture pictures={pictures} drill={drill} index={index} />
        </div>
        <figcaption className={styles.caption}>
          <span className={styles.captionNumber}>{peg.digits}</span>
          <span className={styles.captionName}>{peg.association.name ?? ''}</span>
        </figcaption>
      </figure>
      {!free && (
        <div className={styles.paceTrack} aria-hidden="true">
          <div key={index} className={styles.paceLine} style={{ animationDuration: `${pace}s` }} />
        </div>
      )}
      <div className={`${styles.actions} ${styles.memorizeActions}`}>
        {free && (
          <button
            type="button"
            className={styles.secondaryButton}
            aria-label={t('memorize.previous')}
            disabled={index === 0}
            onClick={() => onMove(index - 1)}
          >
            <ArrowLeft size={24} aria-hidden="true" />
          </button>
        )}
        <button type="button" className={styles.primaryButton} onClick={onReady}>
          {t('memorize.ready')}
        </button>
        {free && (
          <button
            type="button"
            className={styles.secondaryButton}
            aria-label={t('memorize.next')}
            disabled={last}
            onClick={next}
          >
            <ArrowRight size={24} aria-hidden="true" />
          </button>
        )}
      </div>
    </>
  );
}

function RecallView({
  drill,
  typed,
  onEdit,
  onCheck,
}: {
  drill: DrillNumber;
  typed: string;
  /** Changes the typed digits from their latest value (key presses may come faster than redraws). */
  onEdit: (change: (typed: string) => string) => void;
  onCheck: () => void;
}) {
  const { t } = useTranslation();
  const isTop = useIsTopScreen();
  const length = drillDigits(drill).length;
  const full = typed.length >= length;

  // The limit is checked against the latest digits inside the update, not against `full` from the
  // last render. With 7 of 8 digits typed and two quick presses, the first makes 8 and the second
  // changes nothing.
  const type = (digit: string) =>
    onEdit((current) => (current.length >= length ? current : current + digit));
  const erase = () => onEdit((current) => current.slice(0, -1));
  const check = () => {
    // Enter also comes through here, past the keypad, so the empty case is refused again. A partly
    // typed number may be checked.
    if (typed.length > 0) onCheck();
  };

  useDrillKeys((event) => {
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      type(event.key);
    } else if (event.key === 'Backspace' || event.key === 'Delete') {
      event.preventDefault();
      erase();
    } else if (event.key === 'Enter' && event.target === document.body) {
      // Enter checks only when the page body has the focus. On a focused button the browser
      // already turns Enter into a click, and a second action here would come on top of it.
      check();
    }
  }, isTop);

  return (
    <>
      <NumberGroups
        groups={splitIntoGroups(drill.pegs, typed)}
        sizes={drill.pegs.map((p) => p.digits.length)}
        label={t('memorize.typed_label')}
      />
      <DigitKeypad
        label={t('memorize.keypad_label')}
        eraseLabel={t('memorize.delete')}
        checkLabel={t('memorize.check')}
        empty={typed.length === 0}
        full={full}
        onDigit={type}
        onErase={erase}
        onCheck={check}
      />
    </>
  );
}

/** One drill: its pictures load, the learner memorizes them, types the number back, sees the score. */
function DrillRun({
  drill,
  pace,
  onRestart,
}: {
  drill: DrillNumber;
  pace: DrillPace;
  onRestart: (length: number) => void;
}) {
  const { t } = useTranslation();
  const container = useContainer();
  const files = useEntry(filesProvider);
  const preloader = useEntry(imagePreloaderProvider);
  const clock = useEntry(clockProvider);
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [pictures, setPictures] = useState<DrillPictures | null>(null);
  // Keeps the analytics event to one per run, even if the effect below runs again.
  const tracked = useRef(false);

  useEffect(() => {
    if (tracked.current) return;
    tracked.current = true;
    container.get(analyticsProvider).trackEvent(Events.training_memorize, {
      length: drillDigits(drill).length,
      pace: paceName(pace),
    });
  }, [container, drill, pace]);

  useEffect(() => {
    // Two orders are possible. If the run ends before loading does, `cancelled` makes the late
    // result release itself; if loading ends first, `loaded` lets the cleanup release it.
    let cancelled = false;
    let loaded: DrillPictures | undefined;
    preloadDrillPictures(
      drill.pegs.map((peg) => peg.association),
      files,
      preloader,
    ).then(
      (result) => {
        if (cancelled) {
          result.release();
          return;
        }
        loaded = result;
        setPictures(result);
        // The clock is read after loading, so the wait for pictures does not count as memorizing
        // time.
        setPhase({ kind: 'memorize', index: 0, startedAt: clock.now() });
      },
      (error: unknown) => debugLog('drill pictures failed', error),
    );
    return () => {
      cancelled = true;
      loaded?.release();
    };
  }, [drill, files, preloader, clock]);

  // These callbacks must stay the same between renders: the picture timer depends on them, and new
  // ones would restart its wait at each redraw.
  const handlers = useMemo(
    () => ({
      move: (index: number) => setPhase((p) => (p.kind === 'memorize' ? { ...p, index } : p)),
      ready: () => {
        // One reading ends the memorizing and starts the recall, so no time is lost or counted
        // twice between them.
        const now = clock.now();
        setPhase((p) =>
          p.kind === 'memorize'
            ? { kind: 'recall', memorizeMs: now - p.startedAt, startedAt: now, typed: '' }
            : p,
        );
      },
    }),
    [clock],
  );

  let body;
  switch (phase.kind) {
    case 'loading':
      body = (
        <p className={`${ThemeUtils.bodyXLarge} ${styles.notice}`} role="status">
          {t('memorize.loading')}
        </p>
      );
      break;
    case 'memorize':
      // The pictures are set together with this phase; the check mainly narrows away null for the
      // view.
      body = pictures && (
        <MemorizeView
          drill={drill}
          pictures={pictures}
          pace={pace}
          index={phase.index}
          onMove={handlers.move}
          onReady={handlers.ready}
        />
      );
      break;
    case 'recall':
      body = (
        <RecallView
          drill={drill}
          typed={phase.typed}
          onEdit={(change) =>
            setPhase((p) => (p.kind === 'recall' ? { ...p, typed: change(p.typed) } : p))
          }
          onCheck={() => {
            // The time is taken at the press, while the score uses `p.typed` inside the update, so
            // digits queued just before the check still count.
            const now = clock.now();
            setPhase((p) =>
              p.kind === 'recall'
                ? {
                    kind: 'results',
                    score: scoreDrill(drill.pegs, p.typed),
                    memorizeMs: p.memorizeMs,
                    recallMs: now - p.startedAt,
                  }
                : p,
            );
          }}
        />
      );
      break;
    case 'results':
      // Results return early, without the header and title below. The run stays mounted meanwhile,
      // which keeps its pictures usable there until the learner leaves or restarts.
      return (
        <DrillResults
          drill={drill}
          pace={pace}
          pictures={pictures}
          score={phase.score}
          memorizeMs={phase.memorizeMs}
          recallMs={phase.recallMs}
          onRestart={onRestart}
        />
      );
  }

  // Loading shares the memorizing title, so the heading does not change when the pictures arrive.
  const title = phase.kind === 'recall' ? t('memorize.recall_title') : t('memorize.memorize_title');
  return (
    <main className={styles.page}>
      <div className={styles.header}>
        <AppBackButton />
      </div>
      <h1 className={`${ThemeUtils.headlineMedium} ${styles.title}`}>{title}</h1>
      {body}
    </main>
  );
}

/**
 * Shown in place of a drill when no number could be built from the table.
 */
function NotEnough() {
  const { t } = useTranslation();
  return (
    <main className={styles.page}>
      <div className={styles.header}>
        <AppBackButton />
      </div>
      <p className={`${ThemeUtils.bodyXLarge} ${styles.notice}`} role="alert">
        {t('memorize.not_enough', { count: MIN_DRILL_ASSOCIATIONS })}
      </p>
    </main>
  );
}

/**
 * The number drill of `length` digits at `pace`. Every round ("again", "longer") draws a new
 * number from the current table. Leaving at any phase keeps nothing: only a drill that reaches
 * its results counts.
 */
export function MemorizeDrillPage({ length, pace }: { length: number; pace: DrillPace }) {
  const container = useContainer();
  // Reads the table at each call, so a new round uses the table as it is then. An error from
  // `buildDrillNumber`, for instance over too few usable associations, becomes a round without a
  // drill.
  const makeRound = (asked: number, key: number) => {
    const table = container.get(currentTableState).state;
    try {
      return {
        key,
        drill: buildDrillNumber(table?.associations, asked, container.get(randomProvider)),
      };
    } catch (error) {
      debugLog('no drill number', error);
      return { key, drill: undefined };
    }
  };
  // The function form draws the first number once, at mount; drawing in the render itself would
  // make a new number at each redraw.
  const [round, setRound] = useState(() => makeRound(length, 0));
  if (!round.drill) return <NotEnough />;
  // Raising the key replaces the whole run, even for "again" with the same length: phase and
  // digits reset, and the old pictures are released.
  return (
    <DrillRun
      key={round.key}
      drill={round.drill}
      pace={pace}
      onRestart={(asked) => setRound(makeRound(asked, round.key + 1))}
    />
  );
}
