import { cell } from '../../core/container';
import type { Association } from '../../core/models/association';
import { ImageSource } from '../../core/models/image_source';
import type { FilesPort } from '../../core/platform/files/contract';

/** Loads picture addresses ahead of showing them. */
export interface ImagePreloader {
  /** Loads one picture into the browser's memory; resolves with whether it could. */
  load(url: string): Promise<boolean>;
}

/** The browser's own loading: the picture is fetched (or taken from a cache) and decoded. */
export const browserImagePreloader: ImagePreloader = {
  load: (url) =>
    new Promise((resolve) => {
      const image = new Image();
      image.onload = () => {
        // Decoding now means the first frame that shows it has nothing left to do.
        image.decode().then(
          () => resolve(true),
          () => resolve(true),
        );
      };
      image.onerror = () => resolve(false);
      image.src = url;
    }),
};

export const imagePreloaderProvider = cell<ImagePreloader>(
  'imagePreloaderProvider',
  browserImagePreloader,
);

/** A drill picture ready to show: its address, or failed (the error icon shows instead). */
export type DrillPicture = { url: string } | { failed: true };

/** Pictures that are still loading after this long show the error icon instead. */
export const PRELOAD_TIMEOUT_MS = 12_000;

function revokeIfBlob(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

/** The blob addresses made for device pictures; one made after the release is freed at once. */
class MadeUrls {
  private readonly urls: string[] = [];
  private released = false;

  add(url: string): void {
    if (this.released) revokeIfBlob(url);
    else this.urls.push(url);
  }

  release(): void {
    this.released = true;
    for (const url of this.urls.splice(0)) revokeIfBlob(url);
  }
}

/** The loaded pictures of a drill, by association. */
export class DrillPictures {
  constructor(
    private readonly pictures: Map<Association, DrillPicture>,
    private readonly made: MadeUrls,
  ) {}

  of(association: Association): DrillPicture {
    return this.pictures.get(association) ?? { failed: true };
  }

  /** Frees the blob addresses of device pictures. */
  release(): void {
    this.made.release();
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/**
 * Loads every picture of the drill before it starts, each association once: device pictures
 * through the files port, web pictures by address (the offline cache serves those it holds). A
 * picture that cannot be loaded, or takes longer than the time-out, counts as failed, so the
 * drill shows the error icon for it rather than an empty frame.
 */
export async function preloadDrillPictures(
  associations: readonly Association[],
  files: FilesPort,
  preloader: ImagePreloader,
  timeoutMs = PRELOAD_TIMEOUT_MS,
): Promise<DrillPictures> {
  const made = new MadeUrls();
  const entries = await Promise.all(
    [...new Set(associations)].map(async (association): Promise<[Association, DrillPicture]> => {
      const path = association.imagePath ?? '';
      if (!path) return [association, { failed: true }];
      const load = async (): Promise<DrillPicture> => {
        let url = path;
        if (association.imageSource === ImageSource.local) {
          url = await files.resolveViewUrl(path);
          made.add(url);
        }
        return (await preloader.load(url)) ? { url } : { failed: true };
      };
      return [association, await withTimeout(load(), timeoutMs, { failed: true })];
    }),
  );
  return new DrillPictures(new Map(entries), made);
}
