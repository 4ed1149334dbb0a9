import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { useEntry } from '../container_react';
import { appShellProvider } from '../ports';
import styles from './navigator.module.css';

/** Handles the back key for the screen on top; returns true when it took care of it. */
export type BackHandler = () => boolean;

export interface Navigator {
  /** Shows a screen above the current one; resolves with the value it pops with. */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Puts a screen in place of the current one; the replaced one cannot be returned to. */
  replace(screen: ReactElement): void;
  /** Closes the screen on top, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /**
   * What the back key does: close an open dialog or sheet, else the top screen's handler, then
   * pop, then leave the app.
   */
  back(): void;
  /** How many screens are on the stack. */
  readonly depth: number;
}

interface Entry {
  key: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
  backHandler: { current: BackHandler | null };
}

interface ScreenInfo {
  entry: Entry;
  isTop: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContext = createContext<ScreenInfo | null>(null);

type HistoryMark = { vantelo: number };

function isOurState(state: unknown): state is HistoryMark {
  return typeof state === 'object' && state !== null && 'vantelo' in state;
}

/**
 * Closes the topmost dialog or bottom sheet drawn over the screens the way the Escape key does;
 * returns whether one was open. The back key closes such a layer first, so that it never leaves
 * the screen, or the app, from under an open dialog.
 */
function closeTopDialog(): boolean {
  if (typeof document === 'undefined') return false;
  const open = document.querySelector(
    '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]',
  );
  if (!open) return false;
  (document.activeElement ?? open).dispatchEvent(
    new KeyboardEvent('keydown', {
      key: 'Escape',
      code: 'Escape',
      bubbles: true,
      cancelable: true,
    }),
  );
  return true;
}

/**
 * The stack of screens. Every screen on the stack stays mounted (screens beneath keep their
 * state) and only the top one is shown. The browser's history mirrors the stack so that the
 * browser back button and the Android back key both pop the top screen.
 */
export function NavigationRoot({
  initial,
  syncHistory = true,
}: {
  initial: ReactElement;
  syncHistory?: boolean;
}) {
  const shell = useEntry(appShellProvider);
  const nextKey = useRef(1);
  const makeEntry = useCallback(
    (element: ReactElement, resolve: (v: unknown) => void = () => {}): Entry => ({
      key: nextKey.current++,
      element,
      resolve,
      backHandler: { current: null },
    }),
    [],
  );
  const [stack, setStack] = useState<Entry[]>(() => [makeEntry(initial)]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  // Browser history entries we expect to be removed by our own history.back() calls.
  const pendingPops = useRef(0);

  const commit = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const popEntry = useCallback(
    (result: unknown, fromHistory: boolean) => {
      const current = stackRef.current;
      if (current.length <= 1) return false;
      const top = current[current.length - 1];
      commit(current.slice(0, -1));
      if (syncHistory && !fromHistory) {
        pendingPops.current += 1;
        window.history.back();
      }
      top.resolve(result);
      return true;
    },
    [commit, syncHistory],
  );

  const handleBackRef = useRef<(fromHistory: boolean) => void>(() => {});

  const navigator = useMemo<Navigator>(() => {
    const nav: Navigator = {
      push<T>(screen: ReactElement) {
        return new Promise<T | undefined>((resolve) => {
          const entry = makeEntry(screen, resolve as (v: unknown) => void);
          const next = [...stackRef.current, entry];
          commit(next);
          if (syncHistory) window.history.pushState({ vantelo: next.length }, '');
        });
      },
      replace(screen: ReactElement) {
        const current = stackRef.current;
        const replaced = current[current.length - 1];
        commit([...current.slice(0, -1), makeEntry(screen)]);
        replaced?.resolve(undefined);
      },
      pop(result?: unknown) {
        popEntry(result, false);
      },
      back() {
        handleBack(false);
      },
      get depth() {
        return stackRef.current.length;
      },
    };
    /** The back key: returns whether the app stays where it is after it. */
    function handleBack(fromHistory: boolean) {
      const current = stackRef.current;
      const top = current[current.length - 1];
      if (closeTopDialog() || top?.backHandler.current?.()) {
        if (fromHistory && syncHistory) window.history.pushState({ vantelo: current.length }, '');
        return;
      }
      if (current.length > 1) {
        popEntry(undefined, fromHistory);
        return;
      }
      if (fromHistory && syncHistory) window.history.pushState({ vantelo: 1 }, '');
      shell.exitApp();
    }
    handleBackRef.current = handleBack;
    return nav;
  }, [commit, makeEntry, popEntry, shell, syncHistory]);

  useEffect(() => {
    if (!syncHistory) return;
    // A guard entry under the app, so that the browser back key on the bottom screen reaches us.
    if (!isOurState(window.history.state)) {
      window.history.replaceState({ vantelo: 0 }, '');
      window.history.pushState({ vantelo: 1 }, '');
    }
    const onPopState = () => {
      if (pendingPops.current > 0) {
        pendingPops.current -= 1;
        return;
      }
      handleBackRef.current(true);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [syncHistory]);

  useEffect(() => shell.onBackButton(() => handleBackRef.current(false)), [shell]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <ScreenContext.Provider key={entry.key} value={{ entry, isTop }}>
            <div className={styles.screen} hidden={!isTop} aria-hidden={!isTop || undefined}>
              {/* Screens may be loaded lazily: the surface shows until their code is in. */}
              <Suspense fallback={null}>{entry.element}</Suspense>
            </div>
          </ScreenContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/** The navigator of the frame. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside NavigationRoot');
  return navigator;
}

/** Whether the screen holding the caller is the one shown. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext)?.isTop ?? true;
}

/**
 * Lets the screen holding the caller take the back key over while it is on top. The handler
 * returns true when it handled the key (the screen stays), false to let the screen close.
 */
export function useBackHandler(handler: BackHandler): void {
  const info = useContext(ScreenContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!info) return;
    const slot = info.entry.backHandler;
    const bound: BackHandler = () => latest.current();
    slot.current = bound;
    return () => {
      if (slot.current === bound) slot.current = null;
    };
  }, [info]);
}
