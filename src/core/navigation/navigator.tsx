// The stack navigator. Two choices here were made for speed, and measured:
// - A screen whose code is not in yet shows the empty surface and is drawn as soon as the code
//   arrives, without `lazy` and Suspense: React holds a suspended screen back until 300 ms after
//   its fallback showed, so every first visit of a screen took that long (`routeElement`).
// - Screens beneath the top one stay mounted and laid out, only hidden: coming back to one
//   draws nothing anew (the association editor survives the image search above it).
// The splash is the only screen the frame draws directly; the others come through the route
// table alone, never imported, since a screen both imported and loaded lazily would land in the
// first download.

import {
  Suspense,
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { useEntry } from '../container_react';
import { appShellProvider } from '../ports';
import styles from './navigator.module.css';
import { ScreenLayersContext, type LayerCloser } from './back_layers';
import type {
  ParamsArgs,
  RouteParams,
  RouteResult,
  RouteResults,
  RouteTable,
  ScreenModule,
} from './route_table';

/** Only a screen closed this soon after a touch is taken for one closed by a tap. */
const TAP_RECENT_MS = 1500;

/** Handles the back key for the screen on top; returns true when it took care of it. */
export type BackHandler = () => boolean;

/**
 * Opens screens by route name (`P` maps each name to its parameters, `R` to what it pops with;
 * the app's routes by default).
 */
export interface Navigator<P extends object = RouteParams, R extends object = RouteResults> {
  /** Shows a screen above the current one; resolves with the value it pops with. */
  push<K extends keyof P>(
    name: K,
    ...params: ParamsArgs<P, K>
  ): Promise<RouteResult<R, K> | undefined>;
  /** Puts a screen in place of the current one; the replaced one cannot be returned to. */
  replace<K extends keyof P>(name: K, ...params: ParamsArgs<P, K>): void;
  /** Loads a screen's code now, so that opening it afterwards shows it in the same frame. */
  preload(name: keyof P): Promise<unknown>;
  /** Closes the screen on top, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /**
   * What the back key does: close the dialog or sheet opened last (`useBackLayer`),
   * else the top screen's handler, then pop, then leave the app.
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
  /** The closers of the dialogs and sheets open on the screen, the last opened last. */
  layers: LayerCloser[];
}

interface ScreenInfo {
  entry: Entry;
  isTop: boolean;
}

const NavigatorContext = createContext<Navigator<object, object> | null>(null);
const ScreenContext = createContext<ScreenInfo | null>(null);

type HistoryMark = { vantelo: number };

function isOurState(state: unknown): state is HistoryMark {
  return typeof state === 'object' && state !== null && 'vantelo' in state;
}

/** How many of the app's own history entries lie below the current one (0 on the first). */
function historyIndex(): number {
  const state: unknown = window.history.state;
  return isOurState(state) && Number.isInteger(state.vantelo) && state.vantelo > 0
    ? state.vantelo
    : 0;
}

/** Adds one entry of the app above the current one. */
function pushHistoryEntry(): void {
  window.history.pushState({ vantelo: historyIndex() + 1 }, '');
}

/**
 * Goes back past every entry of the app, to the page the browser showed before it: a browser tab
 * returns there and an installed web app closes. Nothing happens when there was none.
 */
function leaveHistory(): void {
  window.history.go(-(historyIndex() + 1));
}

/**
 * The screen of a route with its parameters. A screen whose code is in is drawn at once; one
 * still loading shows the empty surface until its code arrives, and is drawn in the render that
 * follows. It is not left to `lazy` and Suspense: React holds a suspended screen back until
 * 300 ms after its fallback showed, so every first visit of a screen would take that long.
 */
function routeElement(screen: ScreenModule<object>, params: object | undefined): ReactElement {
  const component = screen.get();
  if (component) return createElement(component, params);
  // The code is fetched from the tap on, not from the commit that shows the empty surface. A
  // failure is taken up by the screen once mounted, not reported as unhandled before that.
  const loading = screen.load();
  loading.catch(() => undefined);
  return createElement(ArrivingScreen, { loading, params });
}

type Arrival = { component: ComponentType<object> } | { error: unknown } | undefined;

/**
 * The empty surface until `loading` settles, then the screen. A failed load reaches the crash
 * boundary as a failed render would (a missing chunk reloads into the new version there).
 */
function ArrivingScreen({
  loading,
  params,
}: {
  loading: Promise<ComponentType<object>>;
  params: object | undefined;
}) {
  const [arrival, setArrival] = useState<Arrival>();
  useEffect(() => {
    let live = true;
    loading.then(
      (component) => live && setArrival({ component }),
      (error: unknown) => live && setArrival({ error }),
    );
    return () => {
      live = false;
    };
  }, [loading]);
  if (arrival === undefined) return null;
  if ('error' in arrival) throw arrival.error;
  return createElement(arrival.component, params);
}

/**
 * The stack of screens. Every screen on the stack stays mounted (screens beneath keep their
 * state) and only the top one is shown. The browser's history mirrors the stack so that the
 * browser back button and the Android back key both pop the top screen. `routes` gives the
 * screen of each route name; `initial` is the first screen, drawn as given.
 */
export function NavigationRoot<P extends object>({
  routes,
  initial,
  syncHistory = true,
}: {
  routes: RouteTable<P>;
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
      layers: [],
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

  // For a moment after a tap closed a screen, the one it uncovers ignores taps: the second tap of
  // a double tap on a control that closes its screen would otherwise land on whatever lies under
  // it. The shield is raised in the same render that uncovers the screen, and its own CSS
  // animation lowers it (no timer outlives the screens).
  const [shield, setShield] = useState(0);
  const lastPointerDown = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    const onPointerDown = () => {
      lastPointerDown.current = performance.now();
    };
    window.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
    return () => window.removeEventListener('pointerdown', onPointerDown, { capture: true });
  }, []);
  const raiseShield = useCallback(() => {
    // Screens changed by the start-up, a timer or the back key leave the next tap alone.
    if (performance.now() - lastPointerDown.current > TAP_RECENT_MS) return;
    setShield((count) => count + 1);
  }, []);

  const popEntry = useCallback(
    (result: unknown, fromHistory: boolean) => {
      const current = stackRef.current;
      if (current.length <= 1) return false;
      const top = current[current.length - 1];
      commit(current.slice(0, -1));
      raiseShield();
      if (syncHistory && !fromHistory) {
        pendingPops.current += 1;
        window.history.back();
      }
      top.resolve(result);
      return true;
    },
    [commit, raiseShield, syncHistory],
  );

  const handleBackRef = useRef<(fromHistory: boolean) => void>(() => {});

  const navigator = useMemo<Navigator<P, object>>(() => {
    const screenOf = (name: keyof P) => routes[name] as ScreenModule<object>;
    const nav: Navigator<P, object> = {
      push(name, ...[params]) {
        const screen = routeElement(screenOf(name), params as object | undefined);
        return new Promise((resolve) => {
          const entry = makeEntry(screen, resolve as (v: unknown) => void);
          const next = [...stackRef.current, entry];
          commit(next);
          if (syncHistory) pushHistoryEntry();
        });
      },
      replace(name, ...[params]) {
        const screen = routeElement(screenOf(name), params as object | undefined);
        const current = stackRef.current;
        const replaced = current[current.length - 1];
        commit([...current.slice(0, -1), makeEntry(screen)]);
        raiseShield();
        replaced?.resolve(undefined);
      },
      preload(name) {
        return screenOf(name).load();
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
      // A dialog or sheet closes before anything else, so that the back key never leaves the
      // screen, or the app, from under it.
      const layer = top?.layers.at(-1);
      if (layer) layer();
      if (layer || top?.backHandler.current?.()) {
        if (fromHistory && syncHistory) pushHistoryEntry();
        return;
      }
      if (current.length > 1) {
        popEntry(undefined, fromHistory);
        return;
      }
      // On the bottom screen the back key leaves: the native shell closes the app; a browser is
      // sent back past the app's own entries.
      if (syncHistory && !shell.isNative()) leaveHistory();
      else if (fromHistory && syncHistory) pushHistoryEntry();
      shell.exitApp();
    }
    handleBackRef.current = handleBack;
    return nav;
  }, [commit, makeEntry, popEntry, raiseShield, routes, shell, syncHistory]);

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
    <NavigatorContext.Provider value={navigator as Navigator<object, object>}>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <ScreenContext.Provider key={entry.key} value={{ entry, isTop }}>
            <ScreenLayersContext.Provider value={entry.layers}>
              <div
                className={styles.screen}
                hidden={!isTop}
                aria-hidden={!isTop || undefined}
                inert={!isTop}
              >
                {/* Nothing of ours suspends; the boundary keeps a library's suspension to its screen. */}
                <Suspense fallback={null}>{entry.element}</Suspense>
              </div>
            </ScreenLayersContext.Provider>
          </ScreenContext.Provider>
        );
      })}
      {shield > 0 && (
        <div
          key={shield}
          className={styles.tapShield}
          aria-hidden="true"
          onAnimationEnd={() => setShield(0)}
        />
      )}
    </NavigatorContext.Provider>
  );
}

/** The navigator of the frame, typed by the app's routes unless other ones are named. */
export function useNavigator<
  P extends object = RouteParams,
  R extends object = RouteResults,
>(): Navigator<P, R> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside NavigationRoot');
  return navigator as unknown as Navigator<P, R>;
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
  // Before the screen is painted: a back key pressed as soon as it shows finds the handler.
  useLayoutEffect(() => {
    if (!info) return;
    const slot = info.entry.backHandler;
    const bound: BackHandler = () => latest.current();
    slot.current = bound;
    return () => {
      if (slot.current === bound) slot.current = null;
    };
  }, [info]);
}
