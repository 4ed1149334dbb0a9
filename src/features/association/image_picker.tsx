import { useCallback, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../../components/snack_bar';
import { Drawer } from '../../components/sheet';
import internetPicture from '../../assets/images/globe.svg';
import galleryPicture from '../../assets/images/gallery.svg';
import type { Container } from '../../core/container';
import { useContainer } from '../../core/container_react';
import { debugLog } from '../../core/debug_log';
import { analyticsProvider } from '../../core/managers/analytics_manager';
import { Events } from '../../core/managers/events';
import type { Association } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import { useNavigator, type Navigator } from '../../core/navigation/navigator';
import { isStoreFull } from '../../core/platform/database/contract';
import { NotAnImage } from '../../core/platform/files/pictures';
import { AppDecorations } from '../../core/styles/app_decorations';
import { currentAssociationProvider } from './association_controller';
import { copyFromGallery } from '../../state/gallery_copy';
import styles from './image_picker.module.css';

/**
 * Lets the user pick one gallery picture, copies it into the app's data folder under a unique
 * name and hands the copy to the editor. A cancelled pick changes nothing; a failed copy (a file
 * that is not a picture included) ends here with its error, before the editor is touched.
 * `onCopying` hears when the copy starts and ends, for the screen to show that it is working.
 */
export async function pickFromGallery(
  container: Container,
  onCopying: (copying: boolean) => void = () => {},
): Promise<void> {
  // The editor open now is the one to fill, even if the pick takes a while.
  const editor = container.get(currentAssociationProvider);
  const path = await copyFromGallery(container, onCopying);
  if (path === undefined) return;
  if (!editor.mounted) return;
  editor.updateImage(ImageSource.local, path);
}

/**
 * Opens the image search above the current screen and hands the photo it closes with to the
 * editor open now; closed without a choice, or once the editor has gone, it changes nothing.
 */
export async function pickFromInternet(
  container: Container,
  navigator: Navigator,
  name: string | undefined,
): Promise<void> {
  const editor = container.get(currentAssociationProvider);
  const chosen = await navigator.push('searchImage', { initialQuery: name });
  if (!chosen || !editor.mounted) return;
  editor.updateImage(ImageSource.network, chosen.imagePath, chosen.smallImagePath, chosen.credit);
}

/** Takes the focus away from the field holding it, which closes the keyboard. */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

interface ImagePickerSheetProps {
  /** The association edited when the sheet opened; null keeps the sheet closed. */
  association: Association | null;
  onClose: () => void;
  /** Told when a gallery copy starts and ends. */
  onCopying?: (copying: boolean) => void;
}

/** The bottom sheet with the two sources of a picture: the gallery and the web search. */
export function ImagePickerSheet({ association, onClose, onCopying }: ImagePickerSheetProps) {
  const { t } = useTranslation();
  const container = useContainer();
  const navigator = useNavigator();
  const track = (event: Events) => container.get(analyticsProvider).trackEvent(event);

  const onGallery = () => {
    track(Events.pickFromGallery);
    onClose();
    pickFromGallery(container, onCopying).catch((error: unknown) => {
      // A picture that is refused or not stored leaves the association with its picture.
      if (error instanceof NotAnImage) toast(t('association.not_an_image'));
      else if (isStoreFull(error)) toast(t('association.picture_no_room'));
      else toast(t('association.picture_not_stored'));
      debugLog('gallery pick failed', error);
    });
  };
  const onInternet = () => {
    track(Events.pickFromInternet);
    const name = association?.name;
    onClose();
    pickFromInternet(container, navigator, name).catch((error: unknown) =>
      debugLog('web picture not applied', error),
    );
  };

  return (
    <Drawer.Root open={association !== null} onOpenChange={(open) => !open && onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <Drawer.Title className={styles.title}>{t('association.picker_title')}</Drawer.Title>
          <div className={`${AppDecorations.roundedBorders()} ${styles.box}`}>
            <button type="button" className={styles.choice} onClick={onGallery}>
              <img className={styles.picture} src={galleryPicture} alt="" aria-hidden="true" />
              <span>{t('association.gallery')}</span>
            </button>
            <button type="button" className={styles.choice} onClick={onInternet}>
              <img className={styles.picture} src={internetPicture} alt="" aria-hidden="true" />
              <span>{t('association.internet')}</span>
            </button>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export interface ImagePicker {
  /** Opens the source sheet for the association edited at this moment. */
  showImagePicker: (association: Association) => void;
  closeImagePicker: () => void;
  isOpen: boolean;
  /** True while a gallery picture is being copied in. */
  copying: boolean;
  /** The sheet itself; the screen renders it once. */
  sheet: ReactElement;
}

/** The image picker of a screen: a function that opens the source sheet, and the sheet. */
export function useImagePicker(): ImagePicker {
  const [association, setAssociation] = useState<Association | null>(null);
  const showImagePicker = useCallback((edited: Association) => {
    dropFocus();
    setAssociation(edited);
  }, []);
  const closeImagePicker = useCallback(() => setAssociation(null), []);
  const [copying, setCopying] = useState(false);
  return {
    showImagePicker,
    closeImagePicker,
    isOpen: association !== null,
    copying,
    sheet: (
      <ImagePickerSheet
        association={association}
        onClose={closeImagePicker}
        onCopying={setCopying}
      />
    ),
  };
}
