/** Lets the user choose the file of an earlier export. */
export interface ImportPickerPort {
  /**
   * Opens the file picker for one JSON file and yields its text, decoded as UTF-8; null when the
   * user cancels or the chosen file comes without content. A file that is not UTF-8 rejects with
   * `NotUtf8Text`; other picker errors reject too.
   */
  pickText(): Promise<string | null>;
  /** The same pick, yielding the file's bytes as they are (a full backup is a zip). */
  pickBytes(): Promise<Uint8Array | null>;
}

/** The chosen file's bytes are not UTF-8 text (an export saved in another encoding). */
export class NotUtf8Text extends Error {
  override name = 'NotUtf8Text';
}

/**
 * Decodes bytes as strict UTF-8 text; a leading byte order mark is dropped. Invalid bytes are
 * refused with `NotUtf8Text` rather than turned into replacement characters that an import
 * would then store as the user's names.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new NotUtf8Text();
  }
}
