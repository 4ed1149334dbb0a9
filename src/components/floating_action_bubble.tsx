import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { useTranslation } from 'react-i18next';
import { prefersReducedMotion } from '../core/utils/reduced_motion';
import styles from './floating_action_bubble.module.css';

/** An easing curve: maps the linear time fraction 0..1 to the animation value. */
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier easing with fixed ends (0,0) and (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coord = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t: monotonic for the curves used here, and plenty precise in 30 steps.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

/** The usual ease-in-out curve. */
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * An animation value running from 0 to 1 (forward) or back (reverse) over a fixed duration, one
 * step per display frame. Views subscribe to it and redraw on each step, so the screen that owns
 * it does not redraw while it runs. Without frames (or with reduced motion) it jumps to its end.
 */
export class AnimationController {
  private t = 0;
  private _status: AnimationStatus = 'dismissed';
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly curve: Curve = (t) => t,
  ) {}

  /** The current value along the curve, 0..1. */
  get value(): number {
    return this.curve(this.t);
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** Whether it has run forward to its end and stopped there. */
  get isCompleted(): boolean {
    return this._status === 'completed';
  }

  forward(): void {
    this.run(1);
  }

  reverse(): void {
    this.run(0);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private stop(): void {
    if (this.frame !== null && typeof cancelAnimationFrame === 'function')
      cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private settle(target: 0 | 1): void {
    this.t = target;
    this._status = target === 1 ? 'completed' : 'dismissed';
    this.frame = null;
    this.emit();
  }

  private run(target: 0 | 1): void {
    this.stop();
    const from = this.t;
    const span = Math.abs(target - from) * this.durationMs;
    if (span <= 0 || typeof requestAnimationFrame !== 'function' || prefersReducedMotion()) {
      this.settle(target);
      return;
    }
    this._status = target === 1 ? 'forward' : 'reverse';
    this.emit();
    let start: number | null = null;
    const step = (time: number) => {
      if (start === null) start = time;
      const fraction = Math.min(1, (time - start) / span);
      if (fraction >= 1) {
        this.settle(target);
        return;
      }
      this.t = from + (target - from) * fraction;
      this.emit();
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }
}

/** Watches an animation's value: the caller redraws on every step. */
export function useAnimationValue(animation: AnimationController): number {
  return useSyncExternalStore(animation.subscribe, () => animation.value);
}

/** One entry of the action menu. */
export interface Bubble {
  icon: ReactNode;
  iconTint: string;
  fillColor: string;
  action: () => void;
  label: string;
  labelStyle?: CSSProperties;
}

/** One pill-shaped entry: icon, a gap of 10 and the label; a tap runs the entry's action. */
export function BubbleMenu({ item }: { item: Bubble }) {
  return (
    <button
      type="button"
      className={styles.bubble}
      style={{ background: item.fillColor }}
      onClick={item.action}
    >
      <span className={styles.bubbleIcon} style={{ color: item.iconTint }} aria-hidden="true">
        {item.icon}
      </span>
      <span style={item.labelStyle}>{item.label}</span>
    </button>
  );
}

export interface FloatingActionBubbleProps {
  /** The entries, shown top to bottom above the main button. */
  entries: Bubble[];
  /** Opens (1) and closes (0) the menu; owned and run by the screen. */
  animation: AnimationController;
  /** Whether the screen counts the menu as open: names the main button and sets aria-expanded. */
  open: boolean;
  mainAction: () => void;
  /**
   * Closes the open menu when Escape is pressed anywhere on the page; focus then goes back to the
   * main button. Without it Escape does nothing.
   */
  onEscape?: () => void;
  mainIcon: ReactNode;
  mainIconTint: string;
  mainFill: string;
  /** Marks the main button (the table tutorial highlights it). */
  mainKey?: Ref<HTMLButtonElement>;
  className?: string;
}

/**
 * The expanding action menu: a column of entries over a round main button. The entries fade in
 * with the animation value and slide in from the side the text starts on (left in a left-to-right
 * language, right otherwise), the top entry from farthest, while staying right-aligned. With the
 * animation at 0 and the menu not open the entries are not drawn at all.
 */
export function FloatingActionBubble({
  entries,
  animation,
  open,
  mainAction,
  onEscape,
  mainIcon,
  mainIconTint,
  mainFill,
  mainKey,
  className,
}: FloatingActionBubbleProps) {
  const { t } = useTranslation();
  const value = useAnimationValue(animation);
  const listId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const mainRef = useRef<HTMLButtonElement | null>(null);
  const setMain = useCallback(
    (button: HTMLButtonElement | null) => {
      mainRef.current = button;
      if (typeof mainKey === 'function') mainKey(button);
      else if (mainKey) mainKey.current = button;
    },
    [mainKey],
  );
  const escape = useRef(onEscape);
  escape.current = onEscape;
  const hasEscape = onEscape !== undefined;
  useEffect(() => {
    if (!open || !hasEscape) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      escape.current?.();
      mainRef.current?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, hasEscape]);
  const [rtl, setRtl] = useState(false);
  useLayoutEffect(() => {
    const element = rootRef.current;
    if (!element) return;
    // The nearest dir attribute (the app sets the language's direction on the document). No
    // computed style is read: that would recalculate the styles of the whole screen, the grid
    // included, right after it was drawn.
    setRtl(element.closest('[dir]')?.getAttribute('dir') === 'rtl');
  }, []);
  const side = rtl ? 1 : -1;
  const n = entries.length;
  const closed = value === 0;
  return (
    <div ref={rootRef} className={className ? `${styles.root} ${className}` : styles.root}>
      <ul
        id={listId}
        className={styles.entries}
        data-closed={closed || undefined}
        aria-hidden={closed || undefined}
        inert={closed}
      >
        {/* A closed menu holds no entries, so the screen's first frame has fewer elements to
            make; an opening one has them all from its first frame, where they take their room. */}
        {(closed && !open ? [] : entries).map((entry, i) => {
          const shift = (side * (1 - value) * (n - i)) / 4;
          return (
            <li
              key={i}
              className={styles.entry}
              style={{
                opacity: value,
                transform: shift === 0 ? undefined : `translateX(calc(${shift} * 100vw))`,
              }}
            >
              <BubbleMenu item={entry} />
            </li>
          );
        })}
      </ul>
      <button
        ref={setMain}
        type="button"
        className={styles.main}
        style={{ background: mainFill, color: mainIconTint }}
        aria-label={t(open ? 'a11y.menu_close' : 'a11y.menu_open')}
        aria-expanded={open}
        aria-controls={listId}
        onClick={mainAction}
      >
        {mainIcon}
      </button>
    </div>
  );
}
