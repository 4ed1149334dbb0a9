import { useId, type ReactNode } from 'react';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import styles from './settings_page.module.css';

/** A card with a bold heading and its content below; always open, with no action of its own. */
export function ExpandableSetting({ title, children }: { title: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <h2 id={headingId} className={`${ThemeUtils.labelLarge} ${styles.heading}`}>
        {title}
      </h2>
      <div className={styles.content}>{children}</div>
    </section>
  );
}
