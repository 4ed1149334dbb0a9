import { useTranslation } from 'react-i18next';
import styles from './memorize.module.css';

export interface NumberGroupsProps {
  /** The digits of each group; a typed group may be shorter than its peg, or empty. */
  groups: readonly string[];
  /** How many digits each group holds when complete. */
  sizes: readonly number[];
  /** The name of the list ("The number", "Your digits"). */
  label: string;
  /** The group being shown, highlighted. */
  current?: number;
}

/**
 * A number cut into the groups of its pegs. Each group is an item named by its place and digits,
 * so a reader hears "Group 2: 47"; missing digits are drawn as dots.
 */
export function NumberGroups({ groups, sizes, label, current }: NumberGroupsProps) {
  const { t } = useTranslation();
  return (
    <ol className={styles.groups} aria-label={label}>
      {groups.map((digits, i) => {
        const index = i + 1;
        const missing = Math.max(0, (sizes[i] ?? 0) - digits.length);
        return (
          <li
            key={i}
            className={`${styles.group} ${i === current ? styles.currentGroup : ''}`}
            aria-current={i === current ? 'step' : undefined}
            aria-label={
              digits ? t('memorize.group', { index, digits }) : t('memorize.group_empty', { index })
            }
          >
            <span aria-hidden="true">
              {digits}
              <span className={styles.missing}>{'·'.repeat(missing)}</span>
            </span>
          </li>
        );
      })}
    </ol>
  );
}
