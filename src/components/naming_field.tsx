import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import styles from './naming_field.module.css';

/** Whether a typed table name holds nothing once its spaces are trimmed, so it names nothing. */
export function isBlankName(text: string): boolean {
  return text.trim() === '';
}

/**
 * The name a table is shown by: its title, or the default name when it has none or only spaces
 * (such titles were accepted once and are kept in storage as they are).
 */
export function shownTableName(title: string | undefined, defaultName: string): string {
  return title === undefined || isBlankName(title) ? defaultName : title;
}

/**
 * The one-line field of the create and rename dialogs, with the message shown under it when an
 * empty or blank name was refused.
 */
export function NamingField({
  value,
  refused,
  onChange,
  className,
  autoFocus,
}: {
  value: string;
  /** Set when the last validation refused the name; cleared by the caller on typing. */
  refused: boolean;
  onChange: (value: string) => void;
  className?: string;
  autoFocus?: boolean;
}) {
  const { t } = useTranslation();
  const messageId = useId();
  return (
    <>
      <input
        className={className}
        type="text"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={t('table.naming_hint')}
        aria-label={t('table.naming_hint')}
        aria-invalid={refused || undefined}
        aria-describedby={refused ? messageId : undefined}
        autoComplete="off"
        enterKeyHint="done"
        autoFocus={autoFocus}
      />
      {refused && (
        <p id={messageId} role="alert" className={styles.message}>
          {t('table.name_empty')}
        </p>
      )}
    </>
  );
}
