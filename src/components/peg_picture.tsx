import type { Association } from '../core/models/association';
import { ImageSource } from '../core/models/image_source';
import { LocalImage } from './local_image';
import { WebImage } from './web_image';
import styles from './peg_picture.module.css';

export interface PegPictureProps {
  association: Association;
  /** Shows the small size of a web picture when it has one (the lists and the grid). */
  small?: boolean;
  /** Loads a web picture at once rather than when it comes near the screen. */
  eager?: boolean;
}

/** Whether the peg has a picture to show (a peg may be saved with its word alone). */
export function hasPicture(association: Association): boolean {
  return !!association.imagePath;
}

/**
 * A peg's picture from the device or the web, as its source says; a peg without one shows its
 * word in the picture's place, so that it can be trained on before it gets a picture.
 */
export function PegPicture({ association, small = false, eager = false }: PegPictureProps) {
  if (!hasPicture(association)) {
    const word = association.name ?? '';
    return (
      <span className={styles.word}>
        <span
          className={styles.wordText}
          style={{ ['--chars' as string]: Math.max(4, word.length) }}
        >
          {word}
        </span>
      </span>
    );
  }
  if (association.imageSource === ImageSource.local) {
    return <LocalImage path={association.imagePath} />;
  }
  const src = small ? (association.smallImagePath ?? association.imagePath) : association.imagePath;
  return <WebImage src={src ?? ''} cached eager={eager} />;
}
