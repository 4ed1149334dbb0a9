import { decodeUtf8, type ImportPickerPort } from './contract';

/** A picker for tests: hands out the queued texts in order (null plays a cancel), then cancels. */
export class MemoryImportPicker implements ImportPickerPort {
  /** How many times the picker was opened. */
  opened = 0;
  private readonly queue: (string | Uint8Array | null | Error)[] = [];

  /**
   * The next pick yields this text (or these bytes); null plays a cancel, an Error makes the
   * picker fail.
   */
  willPick(text: string | Uint8Array | null | Error): this {
    this.queue.push(text);
    return this;
  }

  async pickText(): Promise<string | null> {
    const bytes = await this.pickBytes();
    return bytes === null ? null : decodeUtf8(bytes);
  }

  async pickBytes(): Promise<Uint8Array | null> {
    this.opened += 1;
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    if (next === undefined || next === null) return null;
    return typeof next === 'string' ? new TextEncoder().encode(next) : next;
  }
}
