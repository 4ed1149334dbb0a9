import type { ComponentProps, ComponentType } from 'react';
import type { Drawer as VaulDrawer } from 'vaul';
import { useBackLayer } from '../core/navigation/back_layers';
import { lazyModule, useLazyModule } from './lazy_module';

/** The bottom-sheet library, loaded the first time a sheet opens. */
const vaul = lazyModule(() => import('vaul'));

/** A part inside an open one: the library is in by then, since only a loaded Root draws parts. */
function part<P extends object>(
  pick: (module: typeof import('vaul')) => ComponentType<P>,
  key: string,
) {
  function SheetPart(props: P) {
    const module = vaul.get();
    if (!module) return null;
    const Part = pick(module);
    return <Part {...props} />;
  }
  SheetPart.displayName = key;
  return SheetPart;
}

/**
 * The sheet's root: draws nothing until the sheet is first opened, then the library's sheet
 * (which from then on also plays the closing animation). While open, the back key closes it
 * first, as the Escape key does.
 */
function Root(props: ComponentProps<typeof VaulDrawer.Root>) {
  const { onOpenChange } = props;
  useBackLayer(props.open === true, () => onOpenChange?.(false));
  const module = useLazyModule(vaul, props.open === true);
  if (!module) return null;
  return <module.Drawer.Root {...props} />;
}

/**
 * Bottom sheets with the parts and props of the `vaul` library, which loads on first use. The
 * sheet is controlled: it is opened through `open` on the root.
 */
export const Drawer = {
  Root,
  Portal: part((m) => m.Drawer.Portal, 'Portal'),
  Overlay: part((m) => m.Drawer.Overlay, 'Overlay'),
  Content: part((m) => m.Drawer.Content, 'Content'),
  Title: part((m) => m.Drawer.Title, 'Title'),
  Description: part((m) => m.Drawer.Description, 'Description'),
  Close: part((m) => m.Drawer.Close, 'Close'),
};

/** Loads the sheet library ahead of use (tests, or a screen about to open a sheet). */
export const preloadSheets = () => vaul.load();
