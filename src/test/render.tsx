/*
 * Builds a container on in-memory ports for tests and renders screens inside the same providers
 * and routes the app uses. Preparing the container comes first: texts in the preference store are
 * moved into the database, the ports are set, goals are added and the records are loaded. The
 * rendering step then takes that container, so the screen and the test work on the same objects. A
 * test can thus move the clock or read the stores while the screen is shown.
 */
import { render, type RenderResult } from '@testing-library/react';
import { vi } from 'vitest';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Toaster } from 'sonner';
import { ProblemNotices } from '../components/problem_notices';
import { createContainer, type Container } from '../core/container';
import { ContainerRoot } from '../core/container_react';
import { i18n } from '../core/i18n';
import { NavigationRoot } from '../core/navigation/navigator';
import { MemoryAppShell } from '../core/platform/app_shell/memory';
import { MemoryClock } from '../core/platform/clock/memory';
import { MemoryDataFiles } from '../core/platform/data_files/memory';
import { MemoryPreferenceStore } from '../core/platform/preferences/memory';
import { MemoryDatabase, type MemoryDatabaseWindow } from '../core/platform/database/memory';
import { loadRecords } from '../core/managers/records';
import { seedRecords } from './records';
import { MemoryRandom } from '../core/platform/random/memory';
import { MemoryAnalytics } from '../core/platform/analytics/memory';
import { MemoryNotifications } from '../core/platform/notifications/memory';
import { MemoryTimeZone } from '../core/platform/time_zone/memory';
import {
  appShellProvider,
  clockProvider,
  dataFilesProvider,
  notificationsProvider,
  randomProvider,
  timeZoneProvider,
} from '../core/ports';
import { goalsManagerProvider } from '../state/goals';
import { appRoutes } from '../routes';
import type { RouteParams, RouteTable } from '../core/navigation/route_table';

export interface TestContainerOptions {
  /**
   * A store passed in is changed: seeding removes the record texts from it once they are written
   * to the database.
   */
  preferences?: MemoryPreferenceStore;
  /** The database (a restart passes the one of the first start). */
  database?: MemoryDatabaseWindow;
  clock?: MemoryClock;
  seed?: number;
  /** Add the catalogue's goals to the store before the test, as start-up does (default true). */
  goals?: boolean;
}

/**
 * Holds the very objects the container was given, including any the test passed in, so a change
 * made through one side is seen by the other.
 */
export interface TestContext {
  container: Container;
  preferences: MemoryPreferenceStore;
  analytics: MemoryAnalytics;
  clock: MemoryClock;
  random: MemoryRandom;
  shell: MemoryAppShell;
  notifications: MemoryNotifications;
  dataFiles: MemoryDataFiles;
  database: MemoryDatabaseWindow;
}

/** A container wired to in-memory ports, as start-up would wire the real ones. */
export async function makeTestContainer(options: TestContainerOptions = {}): Promise<TestContext> {
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const database = options.database ?? new MemoryDatabase().connect();
  // Has to finish before the records are loaded below, which read the database. When the store
  // holds no record texts nothing is written, so a restart's database stays as it was.
  await seedRecords(database, preferences);
  const analytics = new MemoryAnalytics();
  const clock = options.clock ?? new MemoryClock();
  // A seed of 0 is kept, since only a missing one becomes 7.
  const random = new MemoryRandom(options.seed ?? 7);
  const shell = new MemoryAppShell();
  const container = createContainer({ preferences, analytics, database });
  container.set(clockProvider, clock);
  container.set(randomProvider, random);
  container.set(appShellProvider, shell);
  // Shares the container's clock, so a test has a single time to move.
  const notifications = new MemoryNotifications(clock);
  container.set(notificationsProvider, notifications);
  container.set(timeZoneProvider, new MemoryTimeZone('Europe/Paris'));
  const dataFiles = new MemoryDataFiles();
  container.set(dataFilesProvider, dataFiles);
  // Runs after the ports are set, so that what is built from here on finds the in-memory ones.
  if (options.goals ?? true) await container.get(goalsManagerProvider).initMissingGoals();
  await loadRecords(container);
  return {
    container,
    preferences,
    analytics,
    clock,
    random,
    shell,
    notifications,
    dataFiles,
    database,
  };
}

/**
 * Renders a screen as the bottom of a navigation stack, inside the app's providers; it opens the
 * app's routes, or the test's own `routes`.
 */
export function renderScreen<P extends object = RouteParams>(
  ui: ReactElement,
  { container, routes }: { container: Container; routes?: RouteTable<P> },
): RenderResult & { user: ReturnType<typeof userEvent.setup> } {
  // With fake timers on, user-event's own pauses must move the fake clock too.
  const user = userEvent.setup({
    advanceTimers: (ms) => {
      // Asked at each pause, not once at setup, so a test may switch fake timers on after
      // rendering. Advancing them while real timers run would throw.
      if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
    },
  });
  const result = render(
    <ContainerRoot container={container}>
      <I18nextProvider i18n={i18n}>
        <NavigationRoot
          routes={routes ?? (appRoutes as RouteTable<object> as RouteTable<P>)}
          initial={ui}
          syncHistory={false}
        />
        <Toaster />
        <ProblemNotices />
      </I18nextProvider>
    </ContainerRoot>,
  );
  // Tests should act through this user, as another one would lack the timer handling above.
  return { ...result, user };
}
