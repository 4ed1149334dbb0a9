import { useState, useSyncExternalStore } from 'react';
import { LottiePlayer } from '../../components/lottie_player';
import styles from './table_page.module.css';

/** The confetti's file, fetched the first time an objective is celebrated. */
const loadConfetti = () => import('../../assets/animations/confetti.json').then((m) => m.default);

/**
 * The confetti over the top of the screen. It plays once from the start when the animation has
 * loaded, and exists only while the objective is achieved, so a new achievement plays it again.
 */
function Confetti() {
  return <LottiePlayer load={loadConfetti} className={styles.confetti} name="confetti" />;
}

/**
 * The confetti for the reached goal (its id, or null). A goal reached while another screen covers
 * this one (or the app is in the background) is celebrated when the card comes into sight, once
 * per achievement. It watches the page's visibility apart from the screen, so that the app going
 * to the background redraws this alone.
 */
export function Celebration({
  reachedGoal,
  isTop,
}: {
  reachedGoal: number | null;
  isTop: boolean;
}) {
  const pageVisible = usePageVisible();
  const inSight = isTop && pageVisible;
  const [celebrated, setCelebrated] = useState<number | null>(null);
  if (reachedGoal === null && celebrated !== null) setCelebrated(null);
  if (reachedGoal !== null && inSight && celebrated !== reachedGoal) setCelebrated(reachedGoal);
  return reachedGoal !== null && celebrated === reachedGoal ? <Confetti /> : null;
}

function subscribeToVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** Whether the page is in sight (not a background tab or a hidden app). */
function usePageVisible(): boolean {
  return useSyncExternalStore(
    subscribeToVisibility,
    () => document.visibilityState !== 'hidden',
    () => true,
  );
}
