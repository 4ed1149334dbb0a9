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
