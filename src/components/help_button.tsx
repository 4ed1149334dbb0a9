import { useTranslation } from 'react-i18next';
import questionIcon from '../assets/images/question.svg';
import { useNavigator } from '../core/navigation/navigator';
import styles from './help_button.module.css';

/** The round question mark at the top right of its screen; it opens the guide above it. */
export function HelpButton() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const displayHelp = () => void navigator.push('guide');
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={t('a11y.help')}
      onClick={displayHelp}
    >
      <img className={styles.icon} src={questionIcon} alt="" aria-hidden="true" />
    </button>
  );
}
