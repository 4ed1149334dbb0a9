// Helpers that several device ports need: base64 for the native bridge, the plugins' file URIs
// and cancelled pickers, and the browser's file chooser and downloads.

/** Base64 of bytes, in chunks so that large pictures do not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The bytes of base64 data, as the plugins hand it (line breaks and spaces are ignored). */
export function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A readable path from a plugin's file URI ("file:///storage/..." gives "/storage/..."); anything
 * else (the web store's own paths, "/DATA/name") is kept as it is.
 */
export function pathFromUri(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const path = uri.slice('file://'.length);
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/**
 * Whether a plugin failure is the user closing its picker or share sheet: the plugins reject
 * with a message saying so instead of giving an empty result.
 */
export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * Opens the browser's file chooser through a hidden file input kept in the page and marked with
 * the attribute `marker` (so browser tests can find it and hand it a file); an older input of
 * the same marker goes first. Resolves with the chosen file, or undefined when none was chosen
 * or the browser reports a cancel (the input's `cancel` event); elsewhere a cancelled choice
 * never resolves, which changes nothing. The input is removed once answered.
 */
export function chooseFile(marker: string, accept?: string): Promise<File | undefined> {
  document.querySelectorAll(`input[${marker}]`).forEach((old) => old.remove());
  const input = document.createElement('input');
  input.type = 'file';
  if (accept !== undefined) input.accept = accept;
  input.hidden = true;
  input.setAttribute(marker, '');
  input.setAttribute('aria-hidden', 'true');
  document.body.appendChild(input);
  return new Promise<File | undefined>((resolve) => {
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    input.click();
  });
}

/** The parts of the page a browser download needs (the real ones, or fakes in tests). */
export interface DownloadTarget {
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export const browserDownloadTarget = (): DownloadTarget => ({
  document,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
});

/**
 * Offers the blob as a download under `fileName` through a hidden link. Some browsers read the
 * link's URL after the click returns: it is let go of `keepMs` later.
 */
export function offerDownload(
  blob: Blob,
  fileName: string,
  keepMs: number,
  target: DownloadTarget = browserDownloadTarget(),
): void {
  const { document: doc, createObjectURL, revokeObjectURL } = target;
  const url = createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => revokeObjectURL(url), keepMs);
  }
}
