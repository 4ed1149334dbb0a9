import { useTranslation } from 'react-i18next';
import type { Ref } from 'react';
import addImagePicture from '../../assets/images/add_img.png';
import { LocalImage } from '../../components/local_image';
import { WebImage } from '../../components/web_image';
import type { Association } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import styles from './association_page.module.css';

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
export function ImageAssociationView({ copying, ...props }: ImageAssociationViewProps) {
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
