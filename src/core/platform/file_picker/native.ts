import { isCancel } from '../shared';
import type { FilePickerPort, PickedImage } from './contract';

/**
 * The Android gallery through the file picker plugin, loaded on the first pick: the plugin brings
 * its browser code with it, which the start does not need.
 */
export class NativeFilePicker implements FilePickerPort {
  async pickImage(): Promise<PickedImage | undefined> {
    try {
      // readData false: the picture stays where it is and is read when it is copied in.
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      const { files } = await FilePicker.pickImages({ limit: 1, readData: false });
      const first = files[0];
      if (!first?.path) return undefined;
      return { name: first.name, path: first.path };
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  }
}
