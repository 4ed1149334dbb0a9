import { X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../core/navigation/navigator';
import styles from './round_button.module.css';

export interface CloseButtonProps {
  /** White and raised (the default), or filled with the primary colour. */
  look?: 'raised' | 'filled';
  /** Places the button on its screen. */
  className?: string;
}

/**
 * The round cross that closes the current screen. The tap goes no further than the button, so
 * a screen that also closes on a tap around its content does not close twice.
 */
export function CloseButton({ look = 'raised', className }: CloseButtonProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={className ? `${styles[look]} ${className}` : styles[look]}
      aria-label={t('a11y.close')}
      onClick={(event) => {
        event.stopPropagation();
        navigator.pop();
      }}
    >
      <X size={24} aria-hidden="true" />
    </button>
  );
}
