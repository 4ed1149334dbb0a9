import './styles/global.css';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { createContainer } from './core/container';
import { debugLog } from './core/debug_log';
import { Environment } from './core/environment';
import { i18n, initI18n, matchLanguage } from './core/i18n';
import { installCrashHooks } from './core/platform/crash_reporting/hooks';
import { NativeAnalytics } from './core/platform/analytics/native';
import { openPreferenceStore } from './core/platform/preferences/open';
import { crashReporting, deviceLanguage, startupPlugins } from './core/ports';
import { startupFailureMessage } from './features/splashscreen/splash_controller';
import { AppGoals } from './goals/app_goals';
import { GoalsManager } from './goals/goals_manager';

let root: Root | undefined;
let removeHooks: (() => void) | undefined;

function mount() {
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root element');
  root ??= createRoot(element);
  return root;
}

/** The start-up sequence, each step awaited before the next. */
async function main(): Promise<void> {
  startupPlugins.preload();
  await initI18n(matchLanguage(await deviceLanguage.languageTag()));
  const preferences = await openPreferenceStore();
  await GoalsManager.init(AppGoals.listOfGoals, preferences);
  const analytics = new NativeAnalytics(Environment.of().mixpanelToken);
  const reporter = crashReporting;
  removeHooks?.();
  removeHooks = installCrashHooks(reporter);
  const container = createContainer({ preferences, analytics });
  mount().render(<MyApp container={container} reporter={reporter} />);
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
