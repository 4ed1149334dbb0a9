import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PickedImage } from './file_picker';
import { browserPictureCodec, preparePicture, withJpegExtension } from './pictures';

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

function assertBareName(fileName: string): void {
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

function base64ToBlob(data: string, type: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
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

/** Android: files under Directory.Data; web: the plugin's IndexedDB store. */
export const capacitorFiles: FilesPort = {
  async copyImageIn(image, fileName) {
    assertBareName(fileName);
    const { content, reencoded } = await preparePicture(
      await contentOf(image),
      browserPictureCodec,
    );
    const path = reencoded ? withJpegExtension(fileName) : fileName;
    // The browser store keeps the Blob as it is; the native bridge only carries text.
    const data = Capacitor.isNativePlatform() ? await blobToBase64(content) : content;
    const { uri } = await Filesystem.writeFile({ directory: Directory.Data, path, data });
    // Native gives a file:// URI; the web store gives its own path ("/DATA/name").
    return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  },
  async resolveViewUrl(path) {
    if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
    let stored: string | Blob;
    try {
      stored = (await Filesystem.readFile({ path })).data;
    } catch {
      throw new FileMissing();
    }
    const blob = stored instanceof Blob ? stored : base64ToBlob(stored, mimeTypeOf(path));
    return URL.createObjectURL(blob);
  },
};

/** A data folder for tests, kept in memory; copies can be made to fail. */
export class MemoryFiles implements FilesPort {
  static readonly folder = '/data/user/0/app/files';
  /** When set, copies reject with this error (a full disk). */
  failCopies: Error | null = null;
  readonly stored = new Map<string, Blob>();

  async copyImageIn(image: PickedImage, fileName: string): Promise<string> {
    assertBareName(fileName);
    if (this.failCopies) throw this.failCopies;
    const path = `${MemoryFiles.folder}/${fileName}`;
    this.stored.set(path, image.file ?? new Blob([image.path ?? image.name]));
    return path;
  }

  async resolveViewUrl(path: string): Promise<string> {
    const blob = this.stored.get(path);
    if (!blob) throw new FileMissing();
    return URL.createObjectURL(blob);
  }
}
