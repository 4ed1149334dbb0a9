import type { Container } from '../core/container';
import { uniqueCopyName } from '../core/platform/files/contract';
import { clockProvider, filePickerProvider, filesProvider } from '../core/ports';

/**
 * Lets the user pick one gallery picture and copies it into the app's data folder under a unique
 * name; yields the copy's path, or absent when the pick was cancelled. A failed copy (a file that
 * is not a picture included) ends here with its error. `onCopying` hears when the copy starts and
 * ends. Nothing is awaited before the picker opens: a browser only opens it inside the user's tap.
 */
export async function copyFromGallery(
  container: Container,
  onCopying: (copying: boolean) => void = () => {},
): Promise<string | undefined> {
  const picked = await container.get(filePickerProvider).pickImage();
  if (!picked) return undefined;
  const fileName = uniqueCopyName(picked.name, container.get(clockProvider).now());
  onCopying(true);
  try {
    return await container.get(filesProvider).copyImageIn(picked, fileName);
  } finally {
    onCopying(false);
  }
}
