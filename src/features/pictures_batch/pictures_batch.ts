import type { Container } from '../../core/container';
import { makeCredit, rememberCredit } from '../../core/managers/picture_credits';
import type { Association } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import type { Photos } from '../../core/models/images_dto';
import { currentTableState } from '../../state/current_table_notifier';

/** How many photo results the screen offers for one word. */
export const BATCH_RESULTS = 12;

/** The numbers of the associations without a picture, in the table's (number) order. */
export function picturelessNumbers(associations: readonly Association[] | undefined): string[] {
  const numbers: string[] = [];
  for (const association of associations ?? []) {
    const number = association.numberString;
    if (number !== undefined && !association.imagePath) numbers.push(number);
  }
  return numbers;
}

/** The association as it is stored now, by number; absent once it is gone. */
export function storedPeg(container: Container, number: string): Association | undefined {
  return container
    .get(currentTableState)
    .state?.associations?.find((a) => a.numberString === number);
}

/**
 * Saves the association with a picture, as the association screen saves one: through the
 * current table (its goal step counted), then the photographer's credit for a web photo.
 */
export async function savePicture(
  container: Container,
  association: Association,
  picture: { source: typeof ImageSource.local; path: string } | { photo: Photos },
): Promise<void> {
  const number = association.numberString;
  let updated: Association;
  if ('photo' in picture) {
    const large = picture.photo.src?.large ?? '';
    if (!large) throw new Error('the photo has no large size');
    updated = association.copyWith({
      imageSource: ImageSource.network,
      imagePath: large,
      // A web picture without a small size shows its large size in the grid.
      smallImagePath: picture.photo.src?.small || large,
    });
    await container.get(currentTableState).putAssociation(updated, number);
    const credit = makeCredit(picture.photo.photographer, picture.photo.photographerUrl);
    if (credit) await rememberCredit(container, large, credit);
  } else {
    updated = association.copyWith({ imageSource: ImageSource.local, imagePath: picture.path });
    await container.get(currentTableState).putAssociation(updated, number);
  }
}
