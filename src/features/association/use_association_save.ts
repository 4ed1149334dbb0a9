import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import { TableGone } from '../../core/managers/table_manager';
import { AsyncValue } from '../../core/container';
import { debugLog } from '../../core/debug_log';
import type { Association } from '../../core/models/association';
import { useNavigator } from '../../core/navigation/navigator';
import {
  NumberTaken,
  type CurrentAssociationNotifier,
  type MustSaveNotifier,
} from './association_controller';
import { dropFocus } from './image_picker';

/** How the association screen closes and saves. */
export interface AssociationSave {
  /** Closes the screen; after a save, with the number stored, which the table then shows. */
  close(saved?: string): void;
  /**
   * Saves the edits, replacing an association that holds the number when `replace` is set, into
   * the table the editor was opened on (or, with `intoShown`, the table shown now).
   */
  save(replace?: boolean, intoShown?: boolean): Promise<void>;
}

/**
 * The association screen's save: one at a time, and the screen closes as soon as the association
 * is stored. A number already taken leaves the edits as they are and hands the association that
 * holds it to `onTaken`, for the user to decide; another failure shows on the save control.
 */
export function useAssociationSave(
  editor: CurrentAssociationNotifier,
  mustSave: MustSaveNotifier,
  onTaken: (other: Association) => void,
): AssociationSave {
  const navigator = useNavigator();
  const { t } = useTranslation();
  const mounted = useRef(true);
  const saving = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = useCallback(
    (saved?: string) => {
      if (mounted.current) navigator.pop(saved === undefined ? undefined : { saved });
    },
    [navigator],
  );

  const save = async (replace = false, intoShown = false): Promise<void> => {
    // One save at a time: a second tap on the spinner must not store (and count) it twice.
    if (saving.current) return;
    saving.current = true;
    mustSave.set(AsyncValue.loading());
    let stored = false;
    try {
      // The screen closes as soon as the association is stored, and the table shows it in the
      // same frame; the goal step is counted after that.
      await editor.saveAssociation({
        replace,
        intoShown,
        onStored: () => {
          stored = true;
          mustSave.set(AsyncValue.data(false));
          close(editor.state.numberString);
        },
      });
    } catch (error) {
      // The association is stored and the screen gone: only the goal step failed.
      if (stored) debugLog('goal step not counted', error);
      else if (error instanceof NumberTaken) {
        // Nothing was saved: the edits stay, and the user decides.
        mustSave.set(AsyncValue.data(true));
        dropFocus();
        onTaken(error.other);
      } else if (error instanceof TableGone) {
        // Nothing was written; the word and the picture stay, and the user may store them in
        // the table now shown (another window deleted this one).
        mustSave.set(AsyncValue.error(error));
        toast(t('association.table_gone'), {
          action: {
            label: t('association.save_here'),
            onClick: () => void save(replace, true),
          },
        });
      } else mustSave.set(AsyncValue.error(error));
    } finally {
      saving.current = false;
    }
  };

  return { close, save };
}
