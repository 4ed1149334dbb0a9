import { sharedPreferencesProvider, shared } from '../core/container';
import { clockProvider } from '../core/ports';
import { AppGoals } from '../goals/app_goals';
import { GoalsManager } from '../goals/goals_manager';

/**
 * The goals engine of the run, over the app's catalogue, kept in the container's preference
 * store and stamped by its clock. Start-up awaits its `initMissingGoals` before the first screen;
 * the screens reach it through the objective state (`objective_notifier.ts`).
 */
export const goalsManagerProvider = shared(
  'goalsManagerProvider',
  (container) =>
    new GoalsManager(
      AppGoals.listOfGoals,
      container.get(sharedPreferencesProvider),
      container.get(clockProvider),
    ),
);
