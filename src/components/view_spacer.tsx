export interface ViewSpacerProps {
  /** Height in px (0 when absent). */
  height?: number;
  /** Width in px (0 when absent). */
  width?: number;
  /** Both sides at once: a square gap. */
  size?: number;
}

/** An empty fixed-size box, used as a gap in rows and columns. */
export function ViewSpacer({ height, width, size }: ViewSpacerProps) {
  return (
    <div
      aria-hidden="true"
      style={{ height: height ?? size ?? 0, width: width ?? size ?? 0, flex: 'none' }}
    />
  );
}
