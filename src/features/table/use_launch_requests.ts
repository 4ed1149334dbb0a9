import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import { useContainer, useEntry } from '../../core/container_react';
import { launchedImportProvider, launchRequestProvider } from '../../core/managers/launch_requests';
import { reviewTapProvider } from '../../core/managers/review_reminder';
import { TRAINING_MIN_ASSOCIATIONS } from '../../core/managers/training_manager';
import { Association } from '../../core/models/association';
import { TrainingSessionType } from '../../core/models/training';
import { useIsTopScreen, useNavigator } from '../../core/navigation/navigator';
import { pickedAssociationProvider } from '../../state/picked_association';

/**
 * Answers what the app was opened for (a shortcut of the installed app, a backup file opened
 * with it) once the table screen is on top: the training home, the review, a new association,
 * or the settings with the file's import preview. Training needs as many associations as the
 * menu asks for, and says so as the menu does.
 */
export function useLaunchRequests(associationCount: number): void {
  const { t } = useTranslation();
  const container = useContainer();
  const navigator = useNavigator();
  const isTop = useIsTopScreen();
  const pending = useEntry(launchRequestProvider);
  const handled = useRef(0);

  useEffect(() => {
    if (!pending || pending.serial === handled.current || !isTop) return;
    handled.current = pending.serial;
    const { request } = pending;
    if (request.kind === 'import') {
      container.set(launchedImportProvider, request.bytes);
      void navigator.push('settings');
      return;
    }
    if (request.kind === 'newAssociation') {
      container.set(pickedAssociationProvider, new Association());
      void navigator.push('association');
      return;
    }
    if (associationCount < TRAINING_MIN_ASSOCIATIONS) {
      toast(t('table.error_train_requirements', { count: TRAINING_MIN_ASSOCIATIONS }));
      return;
    }
    if (request.kind === 'train') void navigator.push('trainingHome');
    else void navigator.push('training', { type: TrainingSessionType.review });
  }, [pending, isTop, associationCount, navigator, container, t]);
}

/**
 * A tapped review reminder opens the training home, when the table screen is on top and the table
 * can be trained on; taps made before the screen existed (a cold start) count too.
 */
export function useReviewTaps(associationCount: number): void {
  const navigator = useNavigator();
  const isTop = useIsTopScreen();
  const reviewTaps = useEntry(reviewTapProvider);
  const handledTaps = useRef(0);
  useEffect(() => {
    if (reviewTaps === handledTaps.current || !isTop) return;
    handledTaps.current = reviewTaps;
    if (associationCount >= TRAINING_MIN_ASSOCIATIONS) void navigator.push('trainingHome');
  }, [reviewTaps, isTop, associationCount, navigator]);
}
