import { ChevronRight } from 'lucide-react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import infiniteIcon from '../../assets/images/infinite.svg';
import memorizeIcon from '../../assets/images/memorize.svg';
import speedIcon from '../../assets/images/speed.svg';
import streakIcon from '../../assets/images/streak.svg';
import workoutIcon from '../../assets/images/workout.svg';
import { AppBackButton } from '../../components/app_back_button';
import { useContainer } from '../../core/container_react';
import { ThemeUtils } from '../../core/extensions/theme_utils';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { TrainingSessionType } from '../../core/models/training';
import type { TranslationKey } from '../../core/i18n';
import { useNavigator } from '../../core/navigation/navigator';
import styles from './training_home.module.css';
import { MemorizeSetupPage, TrainingPage } from '../routes';
import { TrainingExit } from './training_providers';

interface Mode {
  title: TranslationKey;
  description: TranslationKey;
  icon: string;
  event: Events;
  type: TrainingSessionType;
}

const modes: readonly Mode[] = [
  {
    title: 'training.classic_mode',
    description: 'training.classic_desc',
    icon: workoutIcon,
    event: Events.classicalTraining,
    type: TrainingSessionType.free,
  },
  {
    title: 'training.speed_mode',
    description: 'training.speed_desc',
    icon: speedIcon,
    event: Events.speedTraining,
    type: TrainingSessionType.speed,
  },
  {
    title: 'training.streak_mode',
    description: 'training.streak_desc',
    icon: streakIcon,
    event: Events.streakTraining,
    type: TrainingSessionType.streak,
  },
  {
    title: 'training.infinite_mode',
    description: 'training.infinite_desc',
    icon: infiniteIcon,
    event: Events.endlessTraining,
    type: TrainingSessionType.endless,
  },
];

export interface TrainingCardProps {
  title: string;
  description: string;
  /** Address of the mode's SVG icon. */
  icon: string;
  onTap: () => void;
}

/** One mode: the whole card is one tap target, named by its title. */
export function TrainingCard({ title, description, icon, onTap }: TrainingCardProps) {
  const descriptionId = useId();
  return (
    <button
      type="button"
      className={styles.card}
      aria-label={title}
      aria-describedby={descriptionId}
      onClick={onTap}
    >
      <span className={styles.iconTile}>
        <img className={styles.icon} src={icon} alt="" width={24} height={24} />
      </span>
      <span className={styles.texts}>
        <span className={styles.cardTitle}>{title}</span>
        <span id={descriptionId} className={`${ThemeUtils.bodyMedium} ${styles.cardDescription}`}>
          {description}
        </span>
      </span>
      <ChevronRight className={styles.arrow} size={24} aria-hidden="true" />
    </button>
  );
}

/** The choice of a training mode for the current table. */
export function TrainingHome() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const container = useContainer();

  const open = (mode: Mode) => {
    container.get(analyticsProvider).trackEvent(mode.event);
    void navigator.push(<TrainingPage type={mode.type} />).then((result) => {
      // The table cannot be trained on at all: no other mode would do better, so go back to
      // the table with the training screen.
      if (result === TrainingExit.unavailable) navigator.pop();
    });
  };

  return (
    <main className={styles.page}>
      <div>
        <AppBackButton />
      </div>
      <h1 className={`${ThemeUtils.headlineLarge} ${styles.title}`}>{t('training.home_title')}</h1>
      <ul className={styles.cards}>
        {modes.map((mode) => (
          <li key={mode.type}>
            <TrainingCard
              title={t(mode.title)}
              description={t(mode.description)}
              icon={mode.icon}
              onTap={() => open(mode)}
            />
          </li>
        ))}
        <li>
          <TrainingCard
            title={t('training.memorize_mode')}
            description={t('training.memorize_desc')}
            icon={memorizeIcon}
            onTap={() => void navigator.push(<MemorizeSetupPage />)}
          />
        </li>
      </ul>
    </main>
  );
}
