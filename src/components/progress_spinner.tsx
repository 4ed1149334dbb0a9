import styles from './progress_spinner.module.css';

/**
 * A turning ring that says something is under way. It is in the page at once and fades in over
 * its first 300 ms, so a quick answer does not flash it and a slow one never leaves the place
 * blank. `label` is what assistive technology announces.
 */
export function ProgressSpinner({
  label,
  size = 32,
  tone = 'primary',
  className,
}: {
  label: string;
  size?: number;
  /** `onColor` for a spinner drawn on a coloured button. */
  tone?: 'primary' | 'onColor';
  className?: string;
}) {
  return (
    <span
      role="status"
      aria-label={label}
      className={[styles.spinner, tone === 'onColor' ? styles.onColor : '', className ?? '']
        .filter(Boolean)
        .join(' ')}
      style={{ width: size, height: size }}
    />
  );
}
