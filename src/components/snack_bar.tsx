import { useSyncExternalStore, type ReactNode } from 'react';
import type { ExternalToast, ToasterProps } from 'sonner';
import { debugLog } from '../core/debug_log';
import { lazyModule, useLazyModule } from './lazy_module';

/** The snack-bar library, loaded the first time a snack bar is shown. */
const sonner = lazyModule(() => import('sonner'));

let wanted = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Shows a snack bar (the `sonner` library's `toast`, with its options). The library loads on the
 * first call; the snack bar then shows as soon as it is in.
 */
export function toast(message: ReactNode, options?: ExternalToast): void {
  if (!wanted) {
    wanted = true;
    for (const listener of [...listeners]) listener();
  }
  sonner.load().then(
    (module) => module.toast(message, options),
    (error: unknown) => debugLog('snack bar unavailable', error),
  );
}

/**
 * Where snack bars show (the library's `Toaster`, with its props): nothing until the first snack
 * bar is asked for. The library hands the host every snack bar asked for before it was drawn.
 */
export function SnackBarHost(props: ToasterProps) {
  const isWanted = useSyncExternalStore(subscribe, () => wanted);
  const module = useLazyModule(sonner, isWanted);
  if (!module) return null;
  return <module.Toaster {...props} />;
}

/** Loads the snack-bar library ahead of use. */
export const preloadSnackBars = () => sonner.load();
