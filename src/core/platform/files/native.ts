import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PickedImage } from '../file_picker/contract';
import { pathFromUri } from '../shared';
import { FileMissing, assertBareName, type FilesPort } from './contract';
import { browserPictureCodec, preparePicture, withJpegExtension } from './pictures';

/** The blob as base64, encoded by the browser itself rather than byte by byte in script. */
function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The picked picture's content: the web file itself, or (native) read through the web view. */
async function contentOf(image: PickedImage): Promise<Blob> {
  if (image.file) return image.file;
  if (!image.path) throw new FileMissing();
  // Gallery picks are content:// URIs; the web view's own file server reads them for us.
  const response = await fetch(Capacitor.convertFileSrc(image.path));
  if (!response.ok) throw new FileMissing();
  return response.blob();
}

/** Android: picture copies under `Directory.Data`, shown through the web view's file server. */
export class NativeFiles implements FilesPort {
  async copyImageIn(image: PickedImage, fileName: string): Promise<string> {
    assertBareName(fileName);
    const { content, reencoded } = await preparePicture(
      await contentOf(image),
      browserPictureCodec,
    );
    const path = reencoded ? withJpegExtension(fileName) : fileName;
    const data = await this.storedData(content);
    const { uri } = await Filesystem.writeFile({ directory: Directory.Data, path, data });
    // Native gives a file:// URI; the web store gives its own path ("/DATA/name").
    return pathFromUri(uri);
  }

  async resolveViewUrl(path: string): Promise<string> {
    return Capacitor.convertFileSrc(path);
  }

  /** What the plugin is handed for a picture: the native bridge only carries text. */
  protected storedData(content: Blob): Promise<string | Blob> {
    return blobToBase64(content);
  }
}
