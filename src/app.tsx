import { Component, type ErrorInfo, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Toaster } from 'sonner';
import { SNACK_BAR_PROPS } from './components/snack_bar';
import type { Container } from './core/container';
import { ContainerRoot } from './core/container_react';
import { i18n } from './core/i18n';
import { NavigationRoot } from './core/navigation/navigator';
import type { CrashReporter } from './core/platform/crash_reporting';
import { SplashPage } from './features/splashscreen/splash_page';

/** Reports a screen that failed to draw as a fatal error and offers a restart. */
export class CrashBoundary extends Component<
  { reporter: CrashReporter; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, _info: ErrorInfo) {
    void this.props.reporter.recordFatal(error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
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
export function MyApp({ container, reporter }: { container: Container; reporter: CrashReporter }) {
  return (
    <CrashBoundary reporter={reporter}>
      <ContainerRoot container={container}>
        <I18nextProvider i18n={i18n}>
          <NavigationRoot initial={<SplashPage />} />
          <Toaster {...SNACK_BAR_PROPS} />
        </I18nextProvider>
      </ContainerRoot>
    </CrashBoundary>
  );
}
