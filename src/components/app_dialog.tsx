import { Dialog } from './dialog';
import type { ReactNode } from 'react';
import styles from './app_dialog.module.css';

export interface AppDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The dialog's title, also its accessible name. */
  title: ReactNode;
  /** A text under the title, also the dialog's accessible description. */
  description?: ReactNode;
  /** Content between the texts and the buttons (a text field, a list). */
  body?: ReactNode;
  /** The action buttons, laid out at the end of the last row. */
  children?: ReactNode;
}

/** Marks an action button as the one that destroys something: drawn in the error colour. */
export const DESTRUCTIVE = { 'data-destructive': true } as const;

/** Marks the action button that takes the focus when the dialog opens (the safe choice). */
export const FOCUS_FIRST = { 'data-focus-first': true } as const;

/** Focuses the button marked with {@link FOCUS_FIRST}; false when the dialog has none. */
export function focusMarkedAction(content: Element): boolean {
  const marked = content.querySelector<HTMLElement>('[data-focus-first]');
  if (!marked) return false;
  marked.focus();
  return true;
}

/**
 * A modal dialog drawn like a material one. Tapping outside it or the back key close it through
 * `onOpenChange(false)`; the action buttons decide everything else. A destructive action is
 * marked with {@link DESTRUCTIVE}; the button marked {@link FOCUS_FIRST} is focused on opening,
 * so a stray Enter takes the safe way.
 */
export function AppDialog({
  open,
  onOpenChange,
  title,
  description,
  body,
  children,
}: AppDialogProps) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content
          className={styles.content}
          onOpenAutoFocus={(event) => {
            if (focusMarkedAction(event.currentTarget as Element)) event.preventDefault();
          }}
          {...(description === undefined ? { 'aria-describedby': undefined } : {})}
        >
          <Dialog.Title className={styles.title}>{title}</Dialog.Title>
          {description !== undefined && (
            <Dialog.Description className={styles.description}>{description}</Dialog.Description>
          )}
          {body !== undefined && <div className={styles.body}>{body}</div>}
          {children !== undefined && <div className={styles.actions}>{children}</div>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
