import { bench, describe } from './harness';
import { MemoryClock } from '../src/core/platform/clock/memory';
import { MemoryPreferenceStore } from '../src/core/platform/preferences/memory';
import { AppGoals } from '../src/goals/app_goals';
import { GoalsManager } from '../src/goals/goals_manager';

// One counted action on the full catalogue: load and decode the stored list, rebuild it with
// the new count and encode it back into the preference store.
const clock = new MemoryClock();
const store = new MemoryPreferenceStore();
store.logWrites = false;
const manager = await GoalsManager.init(AppGoals.listOfGoals, store, clock);
let count = 0;

describe('goals engine', () => {
  bench('updateGoalsWithKey on the 23 goals', async () => {
    count += 1;
    clock.advance(1);
    await manager.updateGoalsWithKey('add_association', count);
  });
});
