import { ArrowLeft } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../core/navigation/navigator';
import styles from './round_button.module.css';

export interface AppBackButtonProps {
  /** What a tap does; without one the button pops the current screen. */
  onPress?: () => void;
}

/** The round white back button of the screens that sit above the table screen. */
export function AppBackButton({ onPress }: AppBackButtonProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.raised}
      aria-label={t('a11y.back')}
      onClick={() => (onPress ? onPress() : void navigator.pop())}
    >
      <ArrowLeft size={24} aria-hidden="true" />
    </button>
  );
}
