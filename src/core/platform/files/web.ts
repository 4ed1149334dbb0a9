import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../shared';
import { FileMissing, mimeTypeOf } from './contract';
import { NativeFiles } from './native';

/** In a browser: picture copies in the filesystem plugin's IndexedDB store, shown as blob: URLs. */
export class WebFiles extends NativeFiles {
  override async resolveViewUrl(path: string): Promise<string> {
    let stored: string | Blob;
    try {
      stored = (await Filesystem.readFile({ path })).data;
    } catch {
      throw new FileMissing();
    }
    const blob =
      stored instanceof Blob
        ? stored
        : new Blob([base64ToBytes(stored) as BlobPart], { type: mimeTypeOf(path) });
    return URL.createObjectURL(blob);
  }

  /** The browser store keeps the Blob as it is. */
  protected override async storedData(content: Blob): Promise<Blob> {
    return content;
  }
}
