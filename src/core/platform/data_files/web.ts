import { mimeTypeOf } from '../files/contract';
import { NativeDataFiles } from './native';

/**
 * In a browser: the filesystem plugin's IndexedDB store, through the same calls as on Android.
 * The web store keeps a Blob as it is: no base64 round trip on the main thread there.
 */
export class WebDataFiles extends NativeDataFiles {
  /** The web store names its files after the directory: "/DATA/name". */
  protected override async findPicturesFolder(): Promise<string> {
    return '/DATA';
  }

  protected override pictureData(fileName: string, bytes: Uint8Array): Blob {
    return new Blob([bytes as BlobPart], { type: mimeTypeOf(fileName) });
  }
}
