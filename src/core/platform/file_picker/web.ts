import { chooseFile } from '../shared';
import type { FilePickerPort, PickedImage } from './contract';

/** The browser's file chooser, for pictures (a cancel resolves undefined where it is reported). */
export class WebFilePicker implements FilePickerPort {
  async pickImage(): Promise<PickedImage | undefined> {
    const file = await chooseFile('data-vantelo-picker', 'image/*');
    return file ? { name: file.name, file } : undefined;
  }
}
