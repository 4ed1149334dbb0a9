import styles from './loader_painter.module.css';

export interface LoaderPainterProps {
  /** How far the countdown has run, from 0 (whole ring) to 1 (empty ring). */
  progress: number;
  /** Width and height of the square area in px. */
  size: number;
  /** Colour of the full circle under the arc. */
  backgroundColor?: string;
  /** Colour of the remaining arc. */
  foregroundColor?: string;
  className?: string;
  /**
   * When given, the arc grows from nothing to its length over this many ms, run by the browser
   * (a CSS animation): a countdown then costs no script in any frame. It grows from the mount, or
   * from when `fillHeld` turns false (until then no arc shows).
   */
  fillMs?: number;
  fillHeld?: boolean;
}

const STROKE = 3;

/**
 * A countdown ring: a full circle in the background colour and, above it, the arc still left,
 * starting at the top and running clockwise through (1 - progress) of the turn. It is a drawing
 * only (hidden from assistive technology); the control that uses it says what it counts down.
 */
export function LoaderPainter({
  progress,
  size,
  backgroundColor = 'transparent',
  foregroundColor = '#fff',
  className,
  fillMs,
  fillHeld = false,
}: LoaderPainterProps) {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const radius = size / 2;
  const circumference = 2 * Math.PI * radius;
  const remaining = (1 - clamped) * circumference;
  const centre = size / 2;
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      overflow="visible"
      aria-hidden="true"
      focusable="false"
    >
      <circle
        data-part="background"
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={backgroundColor}
        strokeWidth={STROKE}
      />
      {remaining > 0 && (
        <circle
          data-part="arc"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={foregroundColor}
          strokeWidth={STROKE}
          strokeLinecap="butt"
          strokeDasharray={`${remaining} ${circumference}`}
          // A circle's stroke starts at 3 o'clock and runs clockwise; turning it back a quarter
          // makes it start at the top.
          transform={`rotate(-90 ${centre} ${centre})`}
          className={fillMs === undefined ? undefined : styles.filling}
          style={
            fillMs === undefined
              ? undefined
              : {
                  ['--fill-from' as string]: `${remaining}px`,
                  ['--fill-ms' as string]: `${fillMs}ms`,
                  animationPlayState: fillHeld ? 'paused' : undefined,
                }
          }
        />
      )}
    </svg>
  );
}
