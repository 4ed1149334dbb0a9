import type { ComponentProps, ComponentType } from 'react';
import type * as RadixDialog from '@radix-ui/react-dialog';
import { useBackLayer } from '../core/navigation/back_layers';
import { lazyModule, useLazyModule } from './lazy_module';

/** The dialog library, loaded the first time a dialog opens. */
const radix = lazyModule(() => import('@radix-ui/react-dialog'));

/** A part inside an open one: the library is in by then, since only a loaded Root draws parts. */
function part<P extends object>(
  pick: (module: typeof RadixDialog) => ComponentType<P>,
  key: string,
) {
  function DialogPart(props: P) {
    const module = radix.get();
    if (!module) return null;
    const Part = pick(module);
    return <Part {...props} />;
  }
  DialogPart.displayName = key;
  return DialogPart;
}

/**
 * The dialog's root: draws nothing until the dialog is first opened, then the library's. While
 * open, the back key closes it first, as the Escape key does.
 */
function Root(props: ComponentProps<typeof RadixDialog.Root>) {
  const { onOpenChange } = props;
  useBackLayer(props.open === true, () => onOpenChange?.(false));
  const module = useLazyModule(radix, props.open === true);
  if (!module) return null;
  return <module.Root {...props} />;
}

/**
 * Modal dialogs with the parts and props of `@radix-ui/react-dialog`, which loads on first use.
 * The dialog is controlled: it is opened through `open` on the root.
 */
export const Dialog = {
  Root,
  Portal: part((m) => m.Portal, 'Portal'),
  Overlay: part((m) => m.Overlay, 'Overlay'),
  Content: part((m) => m.Content, 'Content'),
  Title: part((m) => m.Title, 'Title'),
  Description: part((m) => m.Description, 'Description'),
  Close: part((m) => m.Close, 'Close'),
};

/** Loads the dialog library ahead of use. */
export const preloadDialogs = () => radix.load();
