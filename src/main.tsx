import './styles/global.css';
import { startTransition, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App } from './app';
import { createContainer, type Container } from './core/container';
import { loadRecords } from './core/managers/records';
import { answerRecordProvider } from './core/managers/answer_record';
import { afterPaintWhenIdle } from './core/utils/after_paint';
import { debugLog } from './core/debug_log';
import { Environment } from './core/environment';
import { i18n, initI18n, matchLanguage } from './core/i18n';
import { installCrashHooks } from './core/platform/crash_reporting/hooks';
import { NativeAnalytics } from './core/platform/analytics/native';
import { themeChoiceProvider, themeSettingProvider } from './core/managers/theme';
import { followLaunchQueue, takeShortcut } from './core/managers/launch_requests';
import { openAppData, takeInOlderChanges } from './core/open_app_data';
import { crashReporting, deviceLanguage, startupPlugins } from './core/ports';
import {
  SplashScreenController,
  startupFailureMessage,
} from './features/splashscreen/splash_controller';
import { SplashPage } from './features/splashscreen/splash_page';
import { currentTableState } from './state/current_table_notifier';
import { goalsManagerProvider } from './state/goals';
import { appRoutes } from './routes';

let root: Root | undefined;
let removeHooks: (() => void) | undefined;
let stopTheme: (() => void) | undefined;

function mount() {
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root element');
  root ??= createRoot(element);
  return root;
}

/**
 * Starts fetching the code that the first screen waits for (the table screen, the review
 * reminder) and the plugins used just after it, so that it arrives while the database opens
 * instead of after; the screens' own imports of these modules then find them in.
 * A failed fetch is left to the import that needs the module, which reports it.
 */
function prefetchFirstScreen(): void {
  startupPlugins.preload();
  void Promise.all([appRoutes.table.load(), import('./state/review_status')]).catch(
    () => undefined,
  );
}

/** The start-up sequence, each step awaited before the next (the store opens beside the first). */
async function main(): Promise<void> {
  prefetchFirstScreen();
  // The database opens while the translations are set up; a failure is met at the await below.
  const opening = openAppData();
  opening.catch(() => undefined);
  await initI18n(matchLanguage(await deviceLanguage.languageTag()));
  const { preferences, database, records, syncOn } = await opening;
  const analytics = new NativeAnalytics(Environment.of().mixpanelToken);
  const reporter = crashReporting;
  removeHooks?.();
  removeHooks = installCrashHooks(reporter);
  const container = createContainer({ preferences, analytics, database });
  await container.get(goalsManagerProvider).initMissingGoals();
  await loadRecords(container, records);
  // The chosen scheme is on the page before the first frame of the app.
  const theme = container.get(themeSettingProvider);
  container.set(themeChoiceProvider, theme.current());
  stopTheme?.();
  stopTheme = theme.follow((choice) => container.set(themeChoiceProvider, choice));
  // A shortcut or an opened file is answered by the table screen once it shows.
  takeShortcut(container);
  followLaunchQueue(container);
  const first = await firstScreen(container);
  // Drawn as a transition, which yields to the browser every few ms: the page stays responsive
  // while the first screen renders, the kept copy of it (or the splash) showing meanwhile.
  startTransition(() => {
    mount().render(<App container={container} reporter={reporter} first={first} />);
  });
  // The first screen draws nothing of the answer record: its rows are decoded once that screen
  // is painted and the page idle, a slice per task (a use of the record before then decodes the
  // rest at once).
  void afterPaintWhenIdle(1000).then(() => container.get(answerRecordProvider).decoded());
  takeInOlderChanges(container);
  // Sync's code (and PouchDB) loads only on a device where it is on, after the first frame.
  if (syncOn) {
    void import('./core/sync/start_sync').then(
      ({ startSync }) => startSync(container),
      (error: unknown) => debugLog('sync not loaded', error),
    );
  }
  // Pictures no association, kept backup or open editor names go, at a quiet moment (its code
  // is not in the first download).
  void import('./core/managers/picture_sweep').then(
    ({ schedulePictureSweep }) =>
      schedulePictureSweep(container, async () => {
        const { backupManagerProvider } = await import('./core/managers/backup_manager');
        return container.get(backupManagerProvider).keptPictures();
      }),
    (error: unknown) => debugLog('picture sweep not loaded', error),
  );
}

/**
 * The first screen, drawn in the frame's first render while the page's own splash shows: the
 * table screen once the first table is chosen and the screen's code is in, or else the splash
 * screen, which says what went wrong and offers to try again.
 */
async function firstScreen(container: Container): Promise<ReactElement> {
  const starting = new SplashScreenController(container).initAndGetCurrentTable();
  try {
    const [table, TableScreen] = await Promise.all([starting, appRoutes.table.load()]);
    container.get(currentTableState).setState(table);
    return <TableScreen />;
  } catch {
    return <SplashPage starting={starting} />;
  }
}

/** A start-up step failed: say so on the splash colours and offer to try again. */
function showStartupError(error: unknown) {
  debugLog('start-up failed', error);
  const text = i18n.isInitialized
    ? i18n.t(startupFailureMessage(error))
    : 'Vantelo could not start.';
  const retry = i18n.isInitialized ? i18n.t('splash.retry') : 'Try again';
  mount().render(
    <main className="startup-error" role="alert">
      <p>{text}</p>
      <button type="button" onClick={() => void start()}>
        {retry}
      </button>
    </main>,
  );
}

function start(): Promise<void> {
  return main().catch(showStartupError);
}

void start();
