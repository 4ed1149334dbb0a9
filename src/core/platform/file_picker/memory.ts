import type { FilePickerPort, PickedImage } from './contract';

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
