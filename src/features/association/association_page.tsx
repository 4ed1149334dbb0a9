/*
 * Connects the editor state for one association to its form, image picker, save control and
 * dialogs. Edits go into `editor`, whose state is rendered back into the picture and edit views.
 * Leaving, replacing and picking an image are overlays: the first two are held in local state
 * here, the third in the picker, and the back handler closes them one at a time. Saving goes
 * through `useAssociationSave`, while deletion goes straight to the current table by the number
 * the screen was opened with.
 */
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBackButton } from '../../components/app_back_button';
import { useFirstUseTutorial } from '../../components/first_use_tutorial';
import { HelpButton } from '../../components/help_button';
import { useContainer, useEntry, useNotifierState } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import type { Association } from '../../core/models/association';
import { useBackHandler, useNavigator } from '../../core/navigation/navigator';
import { showUndo } from '../../components/undo_snack';
import { currentTableState } from '../../state/current_table_notifier';
import {
  ImagePathIsEmpty,
  currentAssociationProvider,
  mustSaveProvider,
} from './association_controller';
import { LeaveDialog, ReplaceDialog } from './association_dialogs';
import { ImageAssociationView } from './association_image';
import { createTargets, ASSOCIATION_TUTORIAL_LOOK } from './association_tutorial';
import { useCompactLayout } from './compact_layout';
import { EditAssociationView } from './edit_association_view';
import { dropFocus, useImagePicker } from './image_picker';
import { getMessageFromError, SaveControl } from './save_control';
import { useAssociationSave } from './use_association_save';
import styles from './association_page.module.css';

export interface AssociationPageProps {
  /** The number text of the association that was opened; absent for a new one. */
  associationNumber?: string;
}

/**
 * Creates or changes one association of the current table: its picture, number and name. All
 * edits go through the editor state; the screen closes after a save, a deletion, or when left.
 */
export function AssociationPage({ associationNumber }: AssociationPageProps) {
  const { t } = useTranslation();
  const container = useContainer();
  const navigator = useNavigator();
  // Reading both entries here keeps them alive for as long as the screen is on the stack.
  const editor = useEntry(currentAssociationProvider);
  // This is the snapshot for rendering; handlers that may run later read `editor.state` instead,
  // so they get the value of that moment.
  const association = useNotifierState(editor);
  const mustSave = useEntry(mustSaveProvider);
  const picker = useImagePicker();
  const { showImagePicker } = picker;
  const [leaving, setLeaving] = useState(false);
  /** The association the save would replace, while the user is asked. */
  const [replacing, setReplacing] = useState<Association | null>(null);
  // `setReplacing` is handed over because the hook is the only source of a non-null `replacing`;
  // this component only ever clears it.
  const { close, save } = useAssociationSave(editor, mustSave, setReplacing);

  const numberRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLDivElement>(null);
  const addImageRef = useRef<HTMLButtonElement>(null);
  const pageRef = useRef<HTMLElement>(null);
  const cardRef = useRef<HTMLElement>(null);
  // The layout matters only while the add-image box is shown, so a set picture turns it off. With
  // a page 640 high and a card of 230, the box ends at 640 / 2.5 + 72 + 8 = 336 and the card
  // starts at 640 - 80 - 230 = 330, so they are stacked.
  const compact = useCompactLayout(pageRef, cardRef, !association.imagePath);

  const track = useCallback(
    (event: Events) => container.get(analyticsProvider).trackEvent(event),
    [container],
  );

  const deleteAssociation = async () => {
    if (associationNumber === undefined) return;
    track(Events.deleteAssociation);
    try {
      // Uses the opened number, not the edited one: opened as "12" and changed to "15", it still
      // deletes "12". A rejection skips both the closing and the undo offer, so the screen stays
      // open and the error is only logged.
      const backup = await container.get(currentTableState).deleteAssociation(associationNumber);
      close();
      showUndo(container, t, backup, t('association.deleted'));
    } catch (error) {
      debugLog('association not deleted', error);
    }
  };

  const onBackPressed = () => {
    if (mustSave.hasUnsavedChanges) {
      dropFocus();
      setLeaving(true);
      return;
    }
    navigator.pop();
  };

  // The system back leaves without asking; it first closes a sheet or dialog that is open.
  useBackHandler(() => {
    // One press closes one layer, and `true` marks it as handled. With the leave dialog over an
    // open picker, the first press closes the dialog, the second the picker, and the third leaves.
    if (replacing) {
      setReplacing(null);
      return true;
    }
    if (leaving) {
      setLeaving(false);
      return true;
    }
    if (picker.isOpen) {
      picker.closeImagePicker();
      return true;
    }
    return false;
  });

  useFirstUseTutorial(
    (tutorials) => tutorials.shouldShowTutorialAsso(),
    () =>
      createTargets({
        // Getters, because the refs are still null during the first render and the add-image
        // button can come and go.
        number: () => numberRef.current,
        addImage: () => addImageRef.current,
        name: () => nameRef.current,
      }),
    ASSOCIATION_TUTORIAL_LOOK,
  );

  return (
    <main ref={pageRef} className={compact ? `${styles.page} ${styles.compact}` : styles.page}>
      <HelpButton />
      <div className={styles.body}>
        <ImageAssociationView
          association={association}
          addImageRef={addImageRef}
          onAddImage={() => {
            track(Events.editImage);
            showImagePicker(editor.state);
          }}
          onChangeImage={() => showImagePicker(editor.state)}
          copying={picker.copying}
        />
        <EditAssociationView
          associationNumber={associationNumber}
          initial={association}
          numberRef={numberRef}
          nameRef={nameRef}
          cardRef={cardRef}
          credit={editor.creditOf(association)}
          onNumberChange={(text) => editor.updateNumber(text)}
          onNameChange={(text) => editor.updateName(text)}
          onDelete={() => void deleteAssociation()}
        />
      </div>
      <div className={styles.back}>
        <AppBackButton onPress={onBackPressed} />
      </div>
      <SaveControl
        mustSave={mustSave}
        onPress={() => void save()}
        onFailure={(error) => {
          // Tracked before the check below, so a missing picture is counted like other failures.
          track(getMessageFromError(error).event);
          // A missing picture opens the picker by itself.
          if (!(error instanceof ImagePathIsEmpty)) return;
          return requestAnimationFrame(() => showImagePicker(editor.state));
        }}
      />
      <ReplaceDialog
        replacing={replacing}
        onCancel={() => setReplacing(null)}
        onConfirm={() => {
          // Cleared before saving, so that a new question raised by this save would not be wiped.
          setReplacing(null);
          void save(true);
        }}
      />
      {picker.sheet}
      <LeaveDialog
        open={leaving}
        onOpenChange={setLeaving}
        onLeave={() => {
          setLeaving(false);
          // Pops directly; going through `onBackPressed` would find the unsaved changes again and
          // reopen the dialog.
          navigator.pop();
        }}
      />
    </main>
  );
}
