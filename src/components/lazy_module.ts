import { useEffect, useState } from 'react';
import { debugLog } from '../core/debug_log';

/**
 * A library loaded on first use and kept: `get()` hands it out once it is in, `load()` brings it
 * in (a failed load may be tried again). It keeps heavy libraries out of the start-up bundle.
 */
export interface LazyModule<T> {
  get(): T | undefined;
  load(): Promise<T>;
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get: () => loaded,
    load() {
      loading ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * The library once it is wanted and in: undefined until `wanted` has been true once and the load
 * has finished. A failed load leaves it undefined (the control stays closed) and is tried again
 * the next time it is wanted.
 */
export function useLazyModule<T>(module: LazyModule<T>, wanted: boolean): T | undefined {
  const [, setLoaded] = useState(0);
  const loaded = module.get();
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    module.load().then(
      () => live && setLoaded((n) => n + 1),
      (error: unknown) => debugLog('a library could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, [module, wanted, loaded]);
  return loaded;
}
