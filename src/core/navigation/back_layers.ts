import { createContext, useContext, useLayoutEffect, useRef } from 'react';

/** Closes an open dialog or sheet, as a tap outside it would. */
export type LayerCloser = () => void;

/**
 * The closers of the dialogs and sheets open on a screen of the navigator, the last opened last;
 * the navigator gives each screen its own list and asks the top screen's first on the back key.
 * (Apart from the navigator, so that the dialog and sheet wrappers stay light.)
 */
export const ScreenLayersContext = createContext<LayerCloser[] | null>(null);

/**
 * Lets a dialog or bottom sheet take the back key while `open`: the key calls `close` (which
 * closes it the way a tap outside it does) and goes no further. The one opened last closes
 * first, and every one of them before the screen's own handler. Outside a screen of the
 * navigator it does nothing.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const layers = useContext(ScreenLayersContext);
  const latest = useRef(close);
  latest.current = close;
  // Before the layer is painted: a back key pressed as soon as it shows closes it.
  useLayoutEffect(() => {
    if (!open || !layers) return;
    const bound: LayerCloser = () => latest.current();
    layers.push(bound);
    return () => {
      const index = layers.lastIndexOf(bound);
      if (index >= 0) layers.splice(index, 1);
    };
  }, [open, layers]);
}
