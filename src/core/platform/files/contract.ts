import type { PickedImage } from '../file_picker/contract';

/** The app's private data folder: picture copies that the associations point at. */
export interface FilesPort {
  /**
   * Copies a picked picture into the private data folder under `fileName` (a bare name, see
   * {@link uniqueCopyName}) and resolves with the stored path: the folder's path, "/", the name.
   * A file that does not decode as a picture rejects with `NotAnImage` and stores nothing; one
   * over 2048 px on its long side is stored shrunk, as a JPEG named ".jpg".
   */
  copyImageIn(image: PickedImage, fileName: string): Promise<string>;
  /**
   * Something an <img> can show for a stored path. Rejects when the file cannot be read. A
   * "blob:" URL belongs to the caller, who revokes it when done.
   */
  resolveViewUrl(path: string): Promise<string>;
  /** The bytes of a stored picture (to send it to the learner's other devices), if it is there. */
  readPicture(path: string): Promise<Blob | undefined>;
}

/** Raised when a copy is asked to land anywhere but straight inside the data folder. */
export class UnsafeFileName extends Error {
  constructor() {
    super('file names must be bare, without folders');
    this.name = 'UnsafeFileName';
  }
}

/** Raised when a stored picture is no longer there. */
export class FileMissing extends Error {
  constructor() {
    super('the file does not exist');
    this.name = 'FileMissing';
  }
}

const MAX_NAME_LENGTH = 120;
const FALLBACK_NAME = 'image';

/**
 * A picked file's name made safe to use inside our folder: the last part after any "/" or "\",
 * every character but letters, digits, ".", "-" and "_" replaced by "_", no leading dots (so
 * never "." or ".."), at most 120 characters with the extension kept; "image" when nothing is left.
 */
export function cleanFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  let cleaned = base.replace(/[^\p{L}\p{N}._-]/gu, '_').replace(/^\.+/, '');
  if (cleaned.length > MAX_NAME_LENGTH) {
    const dot = cleaned.lastIndexOf('.');
    const extension = dot > 0 && cleaned.length - dot <= 10 ? cleaned.slice(dot) : '';
    cleaned = cleaned.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  return cleaned === '' || /^[._-]+$/.test(cleaned) ? FALLBACK_NAME : cleaned;
}

/**
 * The name a picked picture is copied under: the time in ms, "_", the cleaned name. Two pictures
 * picked with the same name thus never overwrite each other (nor the file an association shows).
 */
export function uniqueCopyName(pickedName: string, nowMs: number): string {
  return `${nowMs}_${cleanFileName(pickedName)}`;
}

/** Refuses a name that is empty, has a folder in it or is hidden. */
export function assertBareName(fileName: string): void {
  if (fileName === '' || /[/\\]/.test(fileName) || fileName.startsWith('.')) {
    throw new UnsafeFileName();
  }
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
  svg: 'image/svg+xml',
};

/** The picture type told by a path's extension; empty when unknown (the <img> sniffs it). */
export function mimeTypeOf(path: string): string {
  const extension = path.split('.').pop()?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[extension] ?? '';
}
