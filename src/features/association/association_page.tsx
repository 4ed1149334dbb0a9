import { Trash2 } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import type { TranslationKey } from '../../core/i18n';
import addImagePicture from '../../assets/images/add_img.png';
import { AppBackButton } from '../../components/app_back_button';
import { AppDialog } from '../../components/app_dialog';
import { createTutorial, type Tutorial } from '../../components/tutorial';
import { LocalImage } from '../../components/local_image';
import { WebImage } from '../../components/web_image';
import { AsyncValue } from '../../core/container';
import { useContainer, useEntry, useNotifierState } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import { TableGone } from '../../core/managers/table_manager';
import { tutoProvider } from '../../core/managers/tuto_manager';
import { toast } from '../../components/snack_bar';
import type { Association } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import { useBackHandler, useIsTopScreen, useNavigator } from '../../core/navigation/navigator';
import { showUndo } from '../backups/undo_snack';
import { HelpButton } from '../../components/help_button';
import { PhotoCredit } from '../../components/photo_credit';
import type { PictureCredit } from '../../core/managers/picture_credits';
import { currentTableState } from '../table_state/current_table_notifier';
import {
  ImagePathIsEmpty,
  NameIsEmpty,
  NumberOutOfBounds,
  NumberTaken,
  NumberTooLong,
  currentAssociationProvider,
  mustSaveProvider,
  type MustSaveNotifier,
} from './association_controller';
import { _createTargets, ASSOCIATION_TUTORIAL_LOOK } from './association_tutorial';
import { useCompactLayout } from './compact_layout';
import { dropFocus, useImagePicker } from './image_picker';
import { filterNumberInput } from './number_input';
import { WordSuggestions } from './word_suggestions';
import styles from './association_page.module.css';

/** The message key and the usage event of a failed save. */
export function _getMessageFromError(error: unknown): { key: TranslationKey; event: Events } {
  if (error instanceof ImagePathIsEmpty) {
    return { key: 'association.errors.img_empty', event: Events.associateImageEmpty };
  }
  if (error instanceof NameIsEmpty) {
    return { key: 'association.errors.name_empty', event: Events.associateNameEmpty };
  }
  if (error instanceof NumberTooLong) {
    return { key: 'association.errors.number_too_long', event: Events.associateWrongNumber };
  }
  if (error instanceof NumberOutOfBounds) {
    return { key: 'association.errors.wrong_number', event: Events.associateWrongNumber };
  }
  if (error instanceof TableGone) {
    return { key: 'association.table_gone', event: Events.associateUnknownError };
  }
  return { key: 'association.errors.generic', event: Events.associateUnknownError };
}

interface ImageAssociationViewProps {
  association: Association;
  addImageRef: Ref<HTMLButtonElement>;
  onAddImage: () => void;
  onChangeImage: () => void;
  /** True while a gallery picture is being copied in. */
  copying?: boolean;
}

/** Over the picture area while a gallery picture is copied in, which takes a while for a big one. */
function CopyingImage() {
  const { t } = useTranslation();
  return (
    <div className={styles.copying} role="status" aria-label={t('association.image_copying')}>
      <span className={styles.copyingSpinner} aria-hidden="true" />
    </div>
  );
}

/** The picture across the top of the screen, or the box that asks for one. */
function ImageAssociationView({ copying, ...props }: ImageAssociationViewProps) {
  return (
    <>
      <ShownImage {...props} />
      {copying && <CopyingImage />}
    </>
  );
}

function ShownImage({
  association,
  addImageRef,
  onAddImage,
  onChangeImage,
}: ImageAssociationViewProps) {
  const { t } = useTranslation();
  const path = association.imagePath;
  if (!path) {
    return (
      <button type="button" ref={addImageRef} className={styles.addImage} onClick={onAddImage}>
        <span>{t('association.add_img')}</span>
        <img className={styles.addImagePicture} src={addImagePicture} alt="" aria-hidden="true" />
      </button>
    );
  }
  // An association without a source is an older web one.
  const local = association.imageSource === ImageSource.local;
  return (
    <button
      type="button"
      className={styles.imageArea}
      aria-label={t('a11y.edit_image')}
      onClick={onChangeImage}
    >
      {local ? (
        <LocalImage
          className={styles.shownImage}
          path={path}
          alt={association.name ?? ''}
          fit="contain"
        />
      ) : (
        <WebImage
          className={styles.shownImage}
          src={path}
          alt={association.name ?? ''}
          cached
          eager
          fit="contain"
        />
      )}
    </button>
  );
}

interface EditAssociationViewProps {
  associationNumber?: string;
  initial: Association;
  /** The number field with its label: the tutorial's first target. */
  numberRef: Ref<HTMLDivElement>;
  /** The name field with its label: the tutorial's last target. */
  nameRef: Ref<HTMLDivElement>;
  /** The card itself, measured to keep it clear of the add-image box. */
  cardRef?: Ref<HTMLElement>;
  onNumberChange: (text: string) => void;
  onNameChange: (text: string) => void;
  onDelete: () => void;
  /** The photographer of the web picture shown above, credited at the card's foot. */
  credit?: PictureCredit;
}

/**
 * The card with the number and name fields. The fields start from the association as it was
 * when the screen opened and then keep their own text; the delete control is there only for an
 * association that already exists.
 */
export function EditAssociationView({
  associationNumber,
  initial,
  numberRef,
  nameRef,
  cardRef,
  onNumberChange,
  onNameChange,
  onDelete,
  credit,
}: EditAssociationViewProps) {
  const { t } = useTranslation();
  const numberId = useId();
  const nameId = useId();
  const [numberText, setNumberText] = useState(() => initial.numberString ?? '');
  const [nameText, setNameText] = useState(() => initial.name ?? '');

  const updateNumber = (field: HTMLInputElement) => {
    const { digits, caret } = filterNumberInput(field.value, field.selectionStart);
    // The filtered text goes into the field at once, with the cursor where the user left it:
    // React then finds the field already right and leaves its cursor alone.
    if (field.value !== digits) {
      field.value = digits;
      field.setSelectionRange(caret, caret);
    }
    // A keystroke the filter drops leaves the field (and the editor) as they were.
    if (digits === numberText) return;
    setNumberText(digits);
    onNumberChange(digits);
  };
  const updateName = (typed: string) => {
    setNameText(typed);
    onNameChange(typed);
  };

  return (
    <section ref={cardRef} className={styles.card}>
      {associationNumber !== undefined && (
        <button
          type="button"
          className={styles.delete}
          aria-label={t('a11y.delete_association')}
          onClick={onDelete}
        >
          <Trash2 size={26} aria-hidden="true" />
        </button>
      )}
      <div className={styles.field} ref={numberRef}>
        <label className={styles.label} htmlFor={numberId}>
          {t('association.nb_label')}
        </label>
        <input
          id={numberId}
          className={styles.input}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="next"
          placeholder={t('association.undefined_nb')}
          value={numberText}
          onChange={(event) => updateNumber(event.target)}
        />
      </div>
      <div className={styles.field} ref={nameRef}>
        <label className={styles.label} htmlFor={nameId}>
          {t('association.asso_label')}
        </label>
        <input
          id={nameId}
          className={styles.input}
          type="text"
          autoCapitalize="sentences"
          autoComplete="off"
          enterKeyHint="done"
          placeholder={t('association.undefined_asso')}
          value={nameText}
          onChange={(event) => updateName(event.target.value)}
        />
      </div>
      <WordSuggestions number={numberText} onPick={updateName} />
      {credit && <PhotoCredit credit={credit} />}
    </section>
  );
}

/** The save control: its look follows the unsaved-changes state; any tap saves. */
function SaveButtonView({ state, onPress }: { state: AsyncValue<boolean>; onPress: () => void }) {
  const { t } = useTranslation();
  let look: { key: string; node: ReactNode } | null = null;
  if (state.kind === 'data' && state.value) {
    look = {
      key: 'save',
      node: (
        <button type="button" className={styles.pill} onClick={onPress}>
          {t('association.save_button')}
        </button>
      ),
    };
  } else if (state.kind === 'loading') {
    look = {
      key: 'loading',
      node: (
        <button
          type="button"
          className={`${styles.pill} ${styles.round}`}
          aria-label={t('association.saving')}
          aria-busy="true"
          onClick={onPress}
        >
          <span className={styles.spinner} aria-hidden="true" />
        </button>
      ),
    };
  } else if (state.kind === 'error') {
    const { key } = _getMessageFromError(state.error);
    look = {
      key,
      node: (
        <button type="button" className={styles.pill} onClick={onPress}>
          {t(key)}
        </button>
      ),
    };
  }
  return (
    <div className={styles.save} aria-live="polite">
      {look && (
        <div key={look.key} className={styles.look}>
          {look.node}
        </div>
      )}
    </div>
  );
}

/**
 * The save control with the unsaved-changes state it follows. It alone redraws when that state
 * changes (a tap on it redraws no more of the screen). Each failed save is told to `onFailure`
 * once, which may start an animation frame that a later state cancels.
 */
function SaveControl({
  mustSave,
  onPress,
  onFailure,
}: {
  mustSave: MustSaveNotifier;
  onPress: () => void;
  onFailure: (error: unknown) => number | undefined;
}) {
  const state = useNotifierState(mustSave);
  const failure = useRef(onFailure);
  failure.current = onFailure;
  const reported = useRef<AsyncValue<boolean> | null>(null);
  useEffect(() => {
    if (state.kind !== 'error' || reported.current === state) return;
    reported.current = state;
    const frame = failure.current(state.error);
    if (frame !== undefined) return () => cancelAnimationFrame(frame);
  }, [state]);
  return <SaveButtonView state={state} onPress={onPress} />;
}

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
  const isTop = useIsTopScreen();
  // Reading both entries here keeps them alive for as long as the screen is on the stack.
  const editor = useEntry(currentAssociationProvider);
  const association = useNotifierState(editor);
  const mustSave = useEntry(mustSaveProvider);
  const picker = useImagePicker();
  const { showImagePicker } = picker;
  const [leaving, setLeaving] = useState(false);
  /** The association the save would replace, while the user is asked. */
  const [replacing, setReplacing] = useState<Association | null>(null);

  const numberRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLDivElement>(null);
  const addImageRef = useRef<HTMLButtonElement>(null);
  const pageRef = useRef<HTMLElement>(null);
  const cardRef = useRef<HTMLElement>(null);
  const compact = useCompactLayout(pageRef, cardRef, !association.imagePath);
  const mounted = useRef(true);
  const saving = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const track = useCallback(
    (event: Events) => container.get(analyticsProvider).trackEvent(event),
    [container],
  );

  /** Closes the screen; after a save, with the number stored, which the table then shows. */
  const close = useCallback(
    (saved?: string) => {
      if (mounted.current) navigator.pop(saved === undefined ? undefined : { saved });
    },
    [navigator],
  );

  const saveDatas = async (replace = false, intoShown = false) => {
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
        setReplacing(error.other);
      } else if (error instanceof TableGone) {
        // Nothing was written; the word and the picture stay, and the user may store them in
        // the table now shown (another window deleted this one).
        mustSave.set(AsyncValue.error(error));
        toast(t('association.table_gone'), {
          action: {
            label: t('association.save_here'),
            onClick: () => void saveDatas(replace, true),
          },
        });
      } else mustSave.set(AsyncValue.error(error));
    } finally {
      saving.current = false;
    }
  };

  const deleteAssociation = async () => {
    if (associationNumber === undefined) return;
    track(Events.deleteAssociation);
    try {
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

  // The first-use tutorial: asked once per visit, shown 100 ms after the screen appears.
  const tutoAsked = useRef<boolean | null>(null);
  const tour = useRef<Tutorial | undefined>(undefined);
  useEffect(() => {
    if (tutoAsked.current === null)
      tutoAsked.current = container.get(tutoProvider).shouldShowTutoAsso();
    if (!tutoAsked.current) return;
    let cancelled = false;
    const timer = setTimeout(() => {
      const targets = _createTargets({
        number: () => numberRef.current,
        addImage: () => addImageRef.current,
        name: () => nameRef.current,
      });
      createTutorial(targets, ASSOCIATION_TUTORIAL_LOOK).then(
        (made) => {
          if (cancelled) return;
          tour.current = made;
          made.show();
        },
        (error: unknown) => debugLog('tutorial not shown', error),
      );
    }, 100);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      tour.current?.dispose();
      tour.current = undefined;
    };
  }, [container]);

  // A tour must not stay over a screen pushed above this one.
  useEffect(() => {
    if (!isTop) tour.current?.dispose();
  }, [isTop]);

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
        onPress={() => void saveDatas()}
        onFailure={(error) => {
          track(_getMessageFromError(error).event);
          // A missing picture opens the picker by itself.
          if (!(error instanceof ImagePathIsEmpty)) return;
          return requestAnimationFrame(() => showImagePicker(editor.state));
        }}
      />
      <AppDialog
        open={replacing !== null}
        onOpenChange={(open) => {
          if (!open) setReplacing(null);
        }}
        title={t('association.replace_title')}
        description={t('association.replace_message', {
          number: replacing?.numberString ?? '',
          name: replacing?.name ?? '',
        })}
      >
        <button type="button" onClick={() => setReplacing(null)}>
          {t('common.abort')}
        </button>
        <button
          type="button"
          onClick={() => {
            setReplacing(null);
            void saveDatas(true);
          }}
        >
          {t('association.replace_confirm')}
        </button>
      </AppDialog>
      {picker.sheet}
      <AppDialog
        open={leaving}
        onOpenChange={setLeaving}
        title={t('association.edit_progress_title')}
        description={t('association.edit_progress_content')}
      >
        <button type="button" onClick={() => setLeaving(false)}>
          {t('common.no')}
        </button>
        <button
          type="button"
          onClick={() => {
            setLeaving(false);
            navigator.pop();
          }}
        >
          {t('common.yes')}
        </button>
      </AppDialog>
    </main>
  );
}
