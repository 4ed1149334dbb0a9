import { Check, X } from 'lucide-react';
import {
  Component,
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { AppBackButton } from '../../components/app_back_button';
import { DigitKeypad } from '../../components/digit_keypad';
import { LoaderPainter } from '../../components/loader_painter';
import { PegPicture } from '../../components/peg_picture';
import type { Entry } from '../../core/container';
import {
  useContainer,
  useEntry,
  useNotifierPart,
  useNotifierState,
  useWatch,
} from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { TRAINING_MIN_ASSOCIATIONS } from '../../core/managers/training_manager';
import type { Association } from '../../core/models/association';
import {
  AnswerState,
  TrainingSessionType,
  TrainingType,
  isTypedMode,
  type Training,
  type TrainingAnswer,
  type TrainingSession,
} from '../../core/models/training';
import { useNavigator } from '../../core/navigation/navigator';
import { countFinishedTraining } from '../../state/objective_notifier';
import { currentTableState } from '../../state/current_table_notifier';
import { rescheduleReviewReminder } from '../../state/review_status';
import type { TrainingNotifier } from './training_notifier';
import { TrainingExit, timerProvider, trainingProvider } from './training_providers';
import { scopeOf } from '../../state/review_status';
import styles from './training_page.module.css';
import { useChoiceKeys } from './use_choice_keys';

/**
 * How long an answered question stays on screen, with its answer shown, before the session
 * moves on by itself.
 */
export const COUNTDOWN_MS = 1200;

/** The training button's states (the stopwatch has another enumeration of this name). */
export const ButtonState = {
  inactive: 'inactive',
  next: 'next',
  finish: 'finish',
} as const;

export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];

/** No button while the question is unanswered; then next or finish as the session goes on. */
export function getButtonState(session: TrainingSession, notifier: TrainingNotifier): ButtonState {
  if (!session.currentAnswer) return ButtonState.inactive;
  return notifier.canGoNext() ? ButtonState.next : ButtonState.finish;
}

/**
 * The mark of one choice. Choices are compared by number text, so two entries sharing a number
 * text are marked alike.
 */
export function getAnswerState(
  choice: Association,
  training: Training,
  answer: TrainingAnswer | undefined,
): AnswerState {
  if (!answer) return AnswerState.isNeutral;
  const number = choice.numberString;
  const chosen = answer.chosen.numberString;
  if (answer.isCorrect) return number === chosen ? AnswerState.isGood : AnswerState.isNeutral;
  if (number === training.target.numberString) return AnswerState.isGood;
  if (number === chosen) return AnswerState.isWrong;
  return AnswerState.isNeutral;
}

/** Keeps an auto-released entry alive while mounted. */
function KeepAlive({ entry }: { entry: Entry<unknown> }) {
  useEntry(entry);
  return null;
}

/**
 * An association's picture, or its word while it has none. Memoized: a tile drawn again for its
 * mark leaves its picture as it is.
 */
const AssociationImage = memo(function AssociationImage({
  association,
}: {
  association: Association;
}) {
  return <PegPicture association={association} eager />;
});

/** The progress text: questions passed in the never-ending modes, else "3/10". */
function progressText(session: TrainingSession): string {
  const endlessList =
    session.type === TrainingSessionType.streak || session.type === TrainingSessionType.endless;
  return endlessList
    ? String(session.currentStep)
    : `${session.currentStep + 1}/${session.trainingList.length}`;
}

// Both only change with the question, not with its answer, so an answer skips them.
const TrainingInstructions = memo(function TrainingInstructions({
  type,
  progress,
}: {
  type: TrainingType;
  progress: string;
}) {
  const { t } = useTranslation();
  return (
    <p className={styles.instructions}>
      <span className={ThemeUtils.labelLarge}>
        {t(
          type === TrainingType.findNumber
            ? 'training.instruction_number'
            : 'training.instruction_image',
        )}
      </span>
      <span className={`${ThemeUtils.labelLarge} ${styles.progress}`}>{progress}</span>
    </p>
  );
});

/**
 * Whether the answer is shown on the question card after this answer: always, but in the speed
 * mode only after a wrong one, so that the reading of a right answer costs no time.
 */
export function revealsAnswer(type: TrainingSessionType, answer: TrainingAnswer | undefined) {
  if (!answer) return false;
  return type !== TrainingSessionType.speed || !answer.isCorrect;
}

/** The association itself, over the question: its picture, number and word together. */
function AnswerReveal({ association, label }: { association: Association; label: string }) {
  const number = association.numberString ?? '';
  const word = association.name ?? '';
  return (
    <figure className={styles.reveal} role="status" aria-label={label}>
      <AssociationImage association={association} />
      <figcaption className={styles.revealCaption} aria-hidden="true">
        <span className={styles.revealNumber}>{number}</span>
        <span className={styles.revealWord}>{word}</span>
      </figcaption>
    </figure>
  );
}

const TrainingSubject = memo(function TrainingSubject({
  training,
  revealed,
}: {
  training: Training;
  revealed: boolean;
}) {
  const { t } = useTranslation();
  const target = training.target;
  const number = target.numberString ?? '';
  // Worked out with the question, so that the answer that reveals it translates nothing.
  const [label, revealLabel] = useMemo(
    () => [
      t('a11y.training_question'),
      t('training.reveal', { number: target.numberString ?? '', word: target.name ?? '' }),
    ],
    [t, target],
  );
  return (
    <section className={styles.subject} aria-label={label}>
      {revealed && <AnswerReveal association={target} label={revealLabel} />}
      {training.type === TrainingType.findNumber ? (
        // The picture is the question; it is named by the word it stands for.
        <div className={styles.subjectImage} role="img" aria-label={target.name ?? ''}>
          <AssociationImage association={target} />
        </div>
      ) : (
        <div
          className={styles.subjectNumber}
          style={{ ['--chars' as string]: Math.max(1, number.length) }}
        >
          <span className={styles.fitted}>{number}</span>
        </div>
      )}
    </section>
  );
});

/** The badge of a marked choice; its hidden text (`text`) is the description of the tile. */
function Mark({ state, id, text }: { state: AnswerState; id: string; text: string }) {
  if (state === AnswerState.isNeutral) return null;
  const good = state === AnswerState.isGood;
  return (
    <span className={`${styles.badge} ${good ? styles.badgeGood : styles.badgeWrong}`}>
      {good ? <Check size={18} aria-hidden="true" /> : <X size={18} aria-hidden="true" />}
      <span id={id} className={styles.srOnly}>
        {text}
      </span>
    </span>
  );
}

/** The hidden texts of the marks, translated once for the whole list. */
interface MarkTexts {
  good: string;
  wrong: string;
}

interface TrainingAnswerProps {
  choice: Association;
  type: TrainingType;
  state: AnswerState;
  answered: boolean;
  /** The name of an image tile (a number tile is named by its number). */
  label: string;
  marks: MarkTexts;
  onAnswer: (choice: Association) => void;
}

// Drawn again only when its own mark or the answered state changes.
const TrainingAnswerTile = memo(function TrainingAnswerTile({
  choice,
  type,
  state,
  answered,
  label,
  marks,
  onAnswer,
}: TrainingAnswerProps) {
  const markId = useId();
  const described = state === AnswerState.isNeutral ? undefined : markId;
  const markText = state === AnswerState.isGood ? marks.good : marks.wrong;
  const onClick = () => onAnswer(choice);
  if (type === TrainingType.findNumber) {
    const number = choice.numberString ?? '';
    const good = state === AnswerState.isGood;
    return (
      <button
        type="button"
        className={`${styles.tile} ${styles.numberTile} ${good ? styles.good : ''}`}
        style={{ ['--chars' as string]: Math.max(1, number.length) }}
        aria-label={number}
        aria-describedby={described}
        aria-disabled={answered || undefined}
        onClick={onClick}
      >
        <span className={styles.fitted} aria-hidden="true">
          {number}
        </span>
        {good ? (
          <span className={styles.check}>
            <Check size={28} aria-hidden="true" />
            <span id={markId} className={styles.srOnly}>
              {markText}
            </span>
          </span>
        ) : (
          <Mark state={state} id={markId} text={markText} />
        )}
      </button>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.imageTile}`}
      aria-label={label}
      aria-describedby={described}
      aria-disabled={answered || undefined}
      onClick={onClick}
    >
      <AssociationImage association={choice} />
      <Mark state={state} id={markId} text={markText} />
    </button>
  );
});

/**
 * The four choices of the question, with the keys that pick them. It reads the answer itself, so
 * that an answer draws the tiles again and not the screen around them.
 */
function TrainingAnswersList({
  notifier,
  training,
  onAnswer,
  onNext,
}: {
  notifier: TrainingNotifier;
  training: Training;
  onAnswer: (choice: Association) => void;
  onNext: () => void;
}) {
  const { t } = useTranslation();
  const answer = useNotifierPart(notifier, (session) => session.currentAnswer);
  const answered = answer !== undefined;
  useChoiceKeys({
    count: training.choices.length,
    answered,
    onChoose: (index) => onAnswer(training.choices[index]),
    onNext,
  });
  const marks = useMemo(
    () => ({ good: t('training.mark_good'), wrong: t('training.mark_wrong') }),
    [t],
  );
  const labels = useMemo(
    () =>
      training.choices.map((choice) =>
        training.type === TrainingType.findNumber
          ? ''
          : t('a11y.training_choice', { label: choice.name ?? choice.numberString ?? '' }),
      ),
    [training, t],
  );
  return (
    <ul className={styles.answers}>
      {training.choices.map((choice, index) => (
        <li key={index}>
          <TrainingAnswerTile
            choice={choice}
            type={training.type}
            state={getAnswerState(choice, training, answer)}
            answered={answered}
            label={labels[index]}
            marks={marks}
            onAnswer={onAnswer}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * The countdown ring: fills over the countdown once `running`, from nothing. The browser runs the
 * fill (a CSS animation of the arc), so the countdown costs no script in any frame; the ring is
 * made with its question, held empty, so that the answer only sets it going.
 */
function CountdownRing({ running }: { running: boolean }) {
  return <LoaderPainter progress={0} size={30} fillMs={COUNTDOWN_MS} fillHeld={!running} />;
}

/**
 * The move-on button. Once the question is answered it shows itself and counts 1.5 s down, then
 * moves on by itself; a tap moves on at once. It moves on at most once per question.
 */
function ButtonTraining({
  state,
  step,
  onTap,
}: {
  state: ButtonState;
  /** The question it belongs to: a new question starts a new countdown. */
  step: number;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  const active = state !== ButtonState.inactive;
  const onTapRef = useRef(onTap);
  const movedOn = useRef(false);
  const stopCountdown = useRef<() => void>(() => {});

  useEffect(() => {
    onTapRef.current = onTap;
  });

  const moveOn = useCallback(() => {
    if (movedOn.current) return;
    movedOn.current = true;
    stopCountdown.current();
    onTapRef.current();
  }, []);

  useEffect(() => {
    if (!active) return;
    movedOn.current = false;
    const timer = setTimeout(moveOn, COUNTDOWN_MS);
    const stop = () => clearTimeout(timer);
    stopCountdown.current = stop;
    return stop;
  }, [active, step, moveOn]);

  const labels = useMemo(
    () => ({ next: t('training.button_next'), finish: t('training.button_finish') }),
    [t],
  );
  const label =
    state === ButtonState.next ? labels.next : state === ButtonState.finish ? labels.finish : '';
  // While the button collapses it keeps its last label, which fades out with the pill instead
  // of vanishing at the start of the 250 ms.
  const [shownLabel, setShownLabel] = useState(label);
  if (label !== '' && label !== shownLabel) setShownLabel(label);

  return (
    <div className={styles.buttonRow}>
      <button
        type="button"
        className={`${styles.button} ${active ? '' : styles.collapsed}`}
        aria-hidden={!active || undefined}
        tabIndex={active ? undefined : -1}
        onClick={() => {
          if (active) moveOn();
        }}
      >
        <span className={styles.buttonBlank} />
        <span>{active ? label : shownLabel}</span>
        <span className={styles.ring}>
          <CountdownRing key={step} running={active} />
        </span>
      </button>
    </div>
  );
}

function SpeedClock() {
  const { t } = useTranslation();
  const timer = useWatch(timerProvider);
  return (
    <span
      className={`${styles.chip} ${styles.clock}`}
      role="timer"
      aria-label={t('a11y.training_clock')}
    >
      {timer.text}
    </span>
  );
}

/** The finish chip of the endless mode, shown from the first answer on. */
function FinishChip({ notifier, onFinish }: { notifier: TrainingNotifier; onFinish: () => void }) {
  const { t } = useTranslation();
  const shown = useNotifierPart(notifier, () => notifier.answersShown > 0);
  if (!shown) return null;
  return (
    <button type="button" className={styles.chip} onClick={onFinish}>
      {t('training.button_finish')}
    </button>
  );
}

/** The question, with the answer shown over it once the mode reveals it. */
function SessionSubject({
  notifier,
  type,
  training,
}: {
  notifier: TrainingNotifier;
  type: TrainingSessionType;
  training: Training;
}) {
  const revealed = useNotifierPart(notifier, () => revealsAnswer(type, notifier.answerShown));
  return <TrainingSubject training={training} revealed={revealed} />;
}

/** The move-on button of the session, in the state the session is in. */
function SessionButton({
  notifier,
  step,
  onTap,
}: {
  notifier: TrainingNotifier;
  step: number;
  onTap: () => void;
}) {
  const state = useNotifierPart(notifier, (session) =>
    notifier.answerShown ? getButtonState(session, notifier) : ButtonState.inactive,
  );
  return <ButtonTraining state={state} step={step} onTap={onTap} />;
}

/**
 * A session answered by picking one of four choices. The screen itself is drawn again only for
 * a new question: what an answer changes (the marks, the reveal, the button, the finish chip)
 * reads the session in parts of its own, so that a tap draws only those. The tap draws the marks
 * alone; the reveal, the button and the chip follow the answer's write (`answerShown`).
 */
function TrainingView({ type, only }: { type: TrainingSessionType; only?: readonly string[] }) {
  const { t } = useTranslation();
  const container = useContainer();
  const navigator = useNavigator();
  const notifier = useEntry(trainingProvider(type, only));
  const training = useNotifierPart(notifier, (session) => session.currentTraining);
  const step = useNotifierPart(notifier, (session) => session.currentStep);
  const progress = useNotifierPart(notifier, progressText);
  // In every mode but speed the stopwatch is first asked for at the first answer; from then on
  // this screen keeps it alive so that leaving the screen releases (and stops) it.
  const [keepClock, setKeepClock] = useState(false);
  // Read by the answer, so that only the first one sets the state (and draws this screen).
  const keepingClock = useRef(false);
  const finished = useRef(false);

  const sendAnswer = useCallback(
    (choice: Association) => {
      // Only the first tap on a question counts.
      if (notifier.state.currentAnswer) return;
      const timer = container.get(timerProvider);
      if (!keepingClock.current) {
        keepingClock.current = true;
        setKeepClock(true);
      }
      notifier.answer(choice, timer.getElapsedSeconds());
      if (!notifier.canGoNext()) timer.pause();
    },
    [container, notifier],
  );

  const goToResults = async () => {
    if (finished.current) return;
    finished.current = true;
    const finalSession = await notifier.finish();
    rescheduleReviewReminder(container);
    countFinishedTraining(container);
    container.get(analyticsProvider).trackEvent(Events.finishTraining);
    navigator.replace('trainingResults', { session: finalSession, only });
  };

  const onButtonTap = () => {
    if (notifier.canGoNext()) notifier.goToNextStep();
    else goToResults();
  };

  return (
    <main className={styles.page}>
      {keepClock && <KeepAlive entry={timerProvider} />}
      <div className={styles.header}>
        <AppBackButton />
        <div className={styles.chips}>
          {type === TrainingSessionType.endless && (
            <FinishChip notifier={notifier} onFinish={goToResults} />
          )}
          {type === TrainingSessionType.speed && <SpeedClock />}
        </div>
      </div>
      <h1 className={`${ThemeUtils.headlineMedium} ${styles.title}`}>{t('training.title')}</h1>
      <TrainingInstructions type={training.type} progress={progress} />
      <SessionSubject notifier={notifier} type={type} training={training} />
      <TrainingAnswersList
        notifier={notifier}
        training={training}
        onAnswer={sendAnswer}
        onNext={onButtonTap}
      />
      <SessionButton notifier={notifier} step={step} onTap={onButtonTap} />
    </main>
  );
}

/** What a typed answer got: right, right with the stored spelling, or wrong. */
function TypedFeedback({ answer }: { answer: TrainingAnswer }) {
  const { t } = useTranslation();
  const text = !answer.isCorrect
    ? t('training.typed_wrong')
    : answer.typo
      ? t('training.typo_accepted', { word: answer.training.target.name ?? '' })
      : t('training.typed_right');
  return (
    <p
      className={`${styles.feedback} ${answer.isCorrect ? styles.feedbackRight : styles.feedbackWrong}`}
    >
      {text}
    </p>
  );
}

/** The word typed on the device's keyboard, checked with the button or Enter. */
function WordInput({
  answered,
  onSubmit,
}: {
  answered: boolean;
  onSubmit: (text: string) => void;
}) {
  const { t, i18n } = useTranslation();
  const id = useId();
  const [text, setText] = useState('');
  return (
    <form
      className={styles.typedForm}
      onSubmit={(event) => {
        event.preventDefault();
        if (!answered && text.trim() !== '') onSubmit(text);
      }}
    >
      <label htmlFor={id} className={styles.typedLabel}>
        {t('training.typed_label')}
      </label>
      <div className={styles.typedRow}>
        <input
          id={id}
          className={styles.typedInput}
          lang={i18n.language}
          autoFocus
          autoComplete="off"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          readOnly={answered}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="submit"
          className={styles.typedCheck}
          disabled={answered || text.trim() === ''}
        >
          {t('training.typed_check')}
        </button>
      </div>
    </form>
  );
}

/** The number typed on the digit keypad (or the device's digit keys). */
function NumberInput({
  answered,
  onSubmit,
}: {
  answered: boolean;
  onSubmit: (text: string) => void;
}) {
  const { t } = useTranslation();
  const [digits, setDigits] = useState('');
  const check = () => {
    if (!answered && digits !== '') onSubmit(digits);
  };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (answered || event.ctrlKey || event.metaKey || event.altKey) return;
      if (/^[0-9]$/.test(event.key)) setDigits((d) => (d.length >= 12 ? d : d + event.key));
      else if (event.key === 'Backspace') setDigits((d) => d.slice(0, -1));
      else if (event.key === 'Enter' && event.target === document.body) check();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });
  return (
    <div className={styles.typedForm}>
      <output className={styles.typedDigits} aria-label={t('training.typed_label')}>
        {digits}
      </output>
      <DigitKeypad
        label={t('memorize.keypad_label')}
        eraseLabel={t('memorize.delete')}
        checkLabel={t('training.typed_check')}
        empty={digits === '' || answered}
        full={answered || digits.length >= 12}
        onDigit={(digit) => setDigits((d) => d + digit)}
        onErase={() => setDigits((d) => d.slice(0, -1))}
        onCheck={check}
      />
    </div>
  );
}

/**
 * A session answered by typing: the word of the number shown, or the number of the picture and
 * word shown. Each answer shows the association, then the session moves on as the others do.
 */
function TypedTrainingView({ type }: { type: TrainingSessionType }) {
  const { t, i18n } = useTranslation();
  const container = useContainer();
  const navigator = useNavigator();
  const notifier = useEntry(trainingProvider(type));
  const session = useNotifierState(notifier);
  const finished = useRef(false);
  const [keepClock, setKeepClock] = useState(false);
  const training = session.currentTraining;
  const answer = session.currentAnswer;

  const submit = (text: string) => {
    if (notifier.state.currentAnswer) return;
    const timer = container.get(timerProvider);
    if (!keepClock) setKeepClock(true);
    notifier.answerTyped(text, i18n.language, timer.getElapsedSeconds());
    if (!notifier.canGoNext()) timer.pause();
  };

  const goToResults = async () => {
    if (finished.current) return;
    finished.current = true;
    const finalSession = await notifier.finish();
    rescheduleReviewReminder(container);
    countFinishedTraining(container);
    container.get(analyticsProvider).trackEvent(Events.finishTraining);
    navigator.replace('trainingResults', { session: finalSession });
  };

  const words = type === TrainingSessionType.typeWord;
  return (
    <main className={`${styles.page} ${styles.typedPage}`}>
      {keepClock && <KeepAlive entry={timerProvider} />}
      <div className={styles.header}>
        <AppBackButton />
      </div>
      <h1 className={`${ThemeUtils.headlineMedium} ${styles.title}`}>{t('training.title')}</h1>
      <p className={styles.instructions}>
        <span className={ThemeUtils.labelLarge}>
          {t(words ? 'training.instruction_type_word' : 'training.instruction_type_number')}
        </span>
        <span className={`${ThemeUtils.labelLarge} ${styles.progress}`}>
          {progressText(session)}
        </span>
      </p>
      <TrainingSubject training={training} revealed={answer !== undefined} />
      {!words && <p className={styles.typedWord}>{training.target.name}</p>}
      {answer && <TypedFeedback answer={answer} />}
      {words ? (
        <WordInput key={session.currentStep} answered={answer !== undefined} onSubmit={submit} />
      ) : (
        <NumberInput key={session.currentStep} answered={answer !== undefined} onSubmit={submit} />
      )}
      <ButtonTraining
        state={getButtonState(session, notifier)}
        step={session.currentStep}
        onTap={() => {
          if (notifier.canGoNext()) notifier.goToNextStep();
          else goToResults();
        }}
      />
    </main>
  );
}

function TrainingUnavailable() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <main className={styles.unavailable}>
      <p className={ThemeUtils.bodyXLarge} role="alert">
        {t('table.error_train_requirements', { count: TRAINING_MIN_ASSOCIATIONS })}
      </p>
      <button
        type="button"
        className={styles.backButton}
        onClick={() => navigator.pop(TrainingExit.unavailable)}
      >
        {t('training.back')}
      </button>
    </main>
  );
}

/** Turns a session that could not be made into the unavailable message instead of a crash. */
class SessionBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('training session could not be made', error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <TrainingUnavailable /> : this.props.children;
  }
}

/**
 * One training session of the given mode; a review asks about the associations numbered in
 * `only` when it is given.
 */
export function TrainingPage({
  type,
  only,
}: {
  type: TrainingSessionType;
  only?: readonly string[];
}) {
  const table = useWatch(currentTableState);
  const container = useContainer();
  // Checked before the session is asked for, so a table too small never reaches the generator;
  // the same minimum as the table screen's menu, which sends nobody here below it. The minimum
  // holds for the chosen scope too (a review of given associations asks those whatever).
  if ((table?.associations?.length ?? 0) < TRAINING_MIN_ASSOCIATIONS)
    return <TrainingUnavailable />;
  if (only === undefined && table && scopeOf(container, table).length < TRAINING_MIN_ASSOCIATIONS)
    return <TrainingUnavailable />;
  return (
    <SessionBoundary>
      {isTypedMode(type) ? (
        <TypedTrainingView type={type} />
      ) : (
        <TrainingView type={type} only={only} />
      )}
    </SessionBoundary>
  );
}
