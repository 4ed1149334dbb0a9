import { cell, type Container } from '../container';
import { debugLog } from '../debug_log';

/**
 * What the app was opened for, besides its table: one of the installed app's shortcuts (the
 * manifest's `shortcuts` open "?shortcut=<name>"), or a backup file opened with it.
 */
export type LaunchRequest =
  | { kind: 'train' }
  | { kind: 'review' }
  | { kind: 'newAssociation' }
  | { kind: 'import'; bytes: Uint8Array };

/** The shortcut names of the manifest, and what each asks for. */
export const SHORTCUTS: Readonly<Record<string, LaunchRequest['kind']>> = {
  train: 'train',
  review: 'review',
  new: 'newAssociation',
};

/** The request not yet answered, with a serial so that the same request twice counts twice. */
export const launchRequestProvider = cell<{ serial: number; request: LaunchRequest } | null>(
  'launchRequestProvider',
  null,
);

/** A backup file opened with the app, waiting for the settings screen to show its preview. */
export const launchedImportProvider = cell<Uint8Array | null>('launchedImportProvider', null);

function post(container: Container, request: LaunchRequest): void {
  const serial = (container.get(launchRequestProvider)?.serial ?? 0) + 1;
  container.set(launchRequestProvider, { serial, request });
}

/**
 * Reads the shortcut the page was opened with and takes it off the address, so that a reload
 * does not open its screen again. Unknown names are ignored.
 */
export function takeShortcut(container: Container, location: Location = window.location): void {
  const params = new URLSearchParams(location.search);
  const name = params.get('shortcut');
  if (name === null) return;
  params.delete('shortcut');
  const query = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${query ? `?${query}` : ''}`);
  const kind = Object.hasOwn(SHORTCUTS, name) ? SHORTCUTS[name] : undefined;
  if (kind && kind !== 'import') post(container, { kind } as LaunchRequest);
}

/** The part of the browser's launch queue the app uses (the installed app's file handling). */
interface LaunchParams {
  files?: readonly { getFile(): Promise<File> }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Takes the files the installed app is opened with (a ".json" export or a ".zip" backup) and
 * asks for the import preview of the first one. Nothing happens where the browser has no launch
 * queue.
 */
export function followLaunchQueue(
  container: Container,
  queue: LaunchQueue | undefined = (window as { launchQueue?: LaunchQueue }).launchQueue,
): void {
  queue?.setConsumer((params) => {
    const handle = params.files?.[0];
    if (!handle) return;
    handle
      .getFile()
      .then((file) => file.arrayBuffer())
      .then((buffer) => post(container, { kind: 'import', bytes: new Uint8Array(buffer) }))
      .catch((error: unknown) => debugLog('launch: the opened file could not be read', error));
  });
}
