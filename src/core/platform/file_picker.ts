import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';

/** One picture the user chose, not yet copied anywhere. */
export interface PickedImage {
  /** The file's name as the picker reports it. Outside input: never use it as a path. */
  name: string;
  /** Native: where the picker left the file (a content or file URI). */
  path?: string;
  /** Web: the file itself. */
  file?: Blob;
}

/** The photo gallery. */
export interface FilePickerPort {
  /** Lets the user pick one picture, at full size; undefined when they cancel. */
  pickImage(): Promise<PickedImage | undefined>;
}

/** The plugin rejects a cancelled pick with this message instead of an empty result. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The Android gallery through the file picker plugin. */
export const nativeFilePicker: FilePickerPort = {
  async pickImage() {
    try {
      // readData false: the picture stays where it is and is read when it is copied in.
      const { files } = await FilePicker.pickImages({ limit: 1, readData: false });
      const first = files[0];
      if (!first?.path) return undefined;
      return { name: first.name, path: first.path };
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  },
};

/**
 * The browser's file chooser through a hidden file input kept in the page (so browser tests
 * can hand it a file). A cancelled choice resolves undefined where the browser tells us
 * (the input's `cancel` event); elsewhere the pick simply never resolves, which changes nothing.
 */
export const webFilePicker: FilePickerPort = {
  pickImage() {
    document.querySelectorAll('input[data-vantelo-picker]').forEach((old) => old.remove());
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute('data-vantelo-picker', '');
    input.setAttribute('aria-hidden', 'true');
    document.body.appendChild(input);
    return new Promise<PickedImage | undefined>((resolve) => {
      const done = (image: PickedImage | undefined) => {
        input.remove();
        resolve(image);
      };
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          done(file ? { name: file.name, file } : undefined);
        },
        { once: true },
      );
      input.addEventListener('cancel', () => done(undefined), { once: true });
      input.click();
    });
  },
};

export const systemFilePicker: FilePickerPort = {
  pickImage: () =>
    Capacitor.isNativePlatform() ? nativeFilePicker.pickImage() : webFilePicker.pickImage(),
};

/** A gallery for tests: hands out the queued picks in order, then cancels. */
export class MemoryFilePicker implements FilePickerPort {
  /** How many times the gallery was opened. */
  opened = 0;
  private readonly queue: (PickedImage | undefined)[] = [];

  /** The next pick returns this picture (undefined plays a cancel). */
  willPick(image: PickedImage | undefined): this {
    this.queue.push(image);
    return this;
  }

  async pickImage(): Promise<PickedImage | undefined> {
    this.opened += 1;
    return this.queue.shift();
  }
}
