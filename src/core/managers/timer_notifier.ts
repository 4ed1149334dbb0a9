import { StateNotifier } from '../container';
import { durationToString } from '../utils/duration';

const SECOND = 1000;

/** A running tick stream, as the stopwatch holds it. */
export interface TickSubscription {
  /** Stops the ticks; the time until resume is not counted. */
  pause(): void;
  /** Goes on with the next integer, after what was left of the interrupted second. */
  resume(): void;
  /** Ends the stream for good; no tick comes after it. */
  cancel(): void;
}

/**
 * One tick a second: the integers 1, 2, 3, ... the first one second after `tick` is called.
 * The ticks keep to a monotonic clock, so a late timer (a throttled background tab) catches up
 * with the ticks it missed instead of running slow, and setting the device clock forward or back
 * neither jumps nor stalls the count.
 */
export class Ticker {
  constructor(private readonly now: () => number = () => performance.now()) {}

  tick(onTick: (value: number) => void): TickSubscription {
    const now = this.now;
    let count = 0;
    let deadline = now() + SECOND;
    // While paused: how much of the current second was still to run.
    let remaining = SECOND;
    let paused = false;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const schedule = () => {
      timer = setTimeout(fire, Math.max(0, deadline - now()));
    };
    const fire = () => {
      timer = undefined;
      if (paused || cancelled) return;
      const at = now();
      while (!paused && !cancelled && at >= deadline) {
        count += 1;
        deadline += SECOND;
        onTick(count);
      }
      if (!paused && !cancelled && timer === undefined) schedule();
    };

    schedule();
    return {
      pause() {
        if (paused || cancelled) return;
        paused = true;
        remaining = Math.min(SECOND, Math.max(0, deadline - now()));
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      },
      resume() {
        if (!paused || cancelled) return;
        paused = false;
        deadline = now() + remaining;
        schedule();
      },
      cancel() {
        cancelled = true;
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      },
    };
  }
}

/** The stopwatch's own states (the training button has another enumeration of this name). */
export const ButtonState = {
  initial: 'initial',
  started: 'started',
  paused: 'paused',
  finished: 'finished',
} as const;

export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];

/** One reading of the stopwatch. */
export class TimerModel {
  constructor(
    /** `seconds` as MM:SS. */
    readonly text: string,
    readonly state: ButtonState,
    /** Whole seconds counted while the stopwatch ran. */
    readonly seconds: number,
  ) {}
}

/**
 * A one-second stopwatch that starts as soon as it is made. Paused time is not counted.
 * `dispose` cancels the ticks.
 */
export class TimerNotifier extends StateNotifier<TimerModel> {
  private subscription: TickSubscription | undefined;

  constructor(private readonly ticker: Ticker = new Ticker()) {
    super(new TimerModel(durationToString(0), ButtonState.initial, 0));
    this.start();
  }

  start(): void {
    if (this.state.state === ButtonState.paused) this.restartTimer();
    else this.startTimer();
  }

  pause(): void {
    this.subscription?.pause();
    this.state = new TimerModel(this.state.text, ButtonState.paused, this.state.seconds);
  }

  /** The whole seconds counted so far. */
  getElapsedSeconds(): number {
    return this.state.seconds;
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    super.dispose();
  }

  private startTimer(): void {
    this.subscription?.cancel();
    this.subscription = this.ticker.tick((value) => {
      this.state = new TimerModel(durationToString(value), ButtonState.started, value);
    });
    this.state = new TimerModel(durationToString(0), ButtonState.started, 0);
  }

  private restartTimer(): void {
    this.subscription?.resume();
    this.state = new TimerModel(this.state.text, ButtonState.started, this.state.seconds);
  }
}
