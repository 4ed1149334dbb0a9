import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { ProblemNotices } from './components/problem_notices';
import { SnackBarHost } from './components/snack_bar';
import { UpdatePrompt } from './components/update_prompt';
import { isChunkLoadError, isReloadingForUpdate, reloadForMissingChunk } from './core/chunk_reload';
import { SNACK_BAR_PROPS } from './components/snack_bar_look';
import type { Container } from './core/container';
import { ContainerRoot } from './core/container_react';
import { i18n } from './core/i18n';
import { NavigationRoot } from './core/navigation/navigator';
import type { CrashReportingPort } from './core/platform/crash_reporting/contract';
import { BackupFailureNotice } from './features/backups/backup_failure_notice';
import { appRoutes } from './routes';

/** Reports a screen that failed to draw as a fatal error and offers a restart. */
export class CrashBoundary extends Component<
  { reporter: CrashReportingPort; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(error: unknown) {
    // A lazily loaded screen of the running version is gone: reload into the new one instead.
    if (isChunkLoadError(error)) reloadForMissingChunk();
    return { failed: true };
  }

  componentDidCatch(error: Error, _info: ErrorInfo) {
    if (isReloadingForUpdate()) return;
    void this.props.reporter.recordFatal(error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    if (isReloadingForUpdate()) return null;
    return (
      <main className="app-crash" role="alert">
        <p>{i18n.t('common.error_generic')}</p>
        <button type="button" onClick={() => window.location.reload()}>
          {i18n.t('splash.retry')}
        </button>
      </main>
    );
  }
}

/** The application frame: container, translations, the navigation stack and snack bars. */
export function App({
  container,
  reporter,
  first,
}: {
  container: Container;
  reporter: CrashReportingPort;
  /** The first screen: the table screen, or the splash screen after a failed start. */
  first: ReactElement;
}) {
  return (
    <CrashBoundary reporter={reporter}>
      <ContainerRoot container={container}>
        <I18nextProvider i18n={i18n}>
          <NavigationRoot routes={appRoutes} initial={first} />
          <SnackBarHost {...SNACK_BAR_PROPS} />
          <BackupFailureNotice />
          <ProblemNotices />
          <UpdatePrompt />
        </I18nextProvider>
      </ContainerRoot>
    </CrashBoundary>
  );
}
