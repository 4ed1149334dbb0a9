import { numberComparator } from './number_comparator';
import { durationToString } from './duration';
import { getGoalCountdown } from './goal_countdown';

/** The shared helpers, grouped as the rest of the app names them. */
export const Utils = {
  numberComparator,
  durationToString,
  getGoalCountdown,
};
