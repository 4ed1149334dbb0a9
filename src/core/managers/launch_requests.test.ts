import { afterEach, describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import {
  followLaunchQueue,
  launchRequestProvider,
  takeShortcut,
  type LaunchRequest,
} from './launch_requests';

// The address outlives a test, so it goes back to the root for the next one.
afterEach(() => history.replaceState(null, '', '/'));

describe('the shortcut the app was opened with', () => {
  it.each<[string, LaunchRequest['kind'] | undefined, string]>([
    ['/?shortcut=train', 'train', '/'],
    ['/?shortcut=review', 'review', '/'],
    ['/?shortcut=new', 'newAssociation', '/'],
    ['/?shortcut=import&x=1', undefined, '/?x=1'],
    ['/?shortcut=nothing', undefined, '/'],
    ['/?other=1', undefined, '/?other=1'],
  ])('%s asks for %s and leaves %s', (address, kind, left) => {
    // A name outside SHORTCUTS, such as "import", posts nothing but is still removed, and the
    // other parameters stay.
    history.replaceState(null, '', address);
    const container = createContainer();
    takeShortcut(container);
    expect(container.get(launchRequestProvider)?.request.kind).toBe(kind);
    expect(location.pathname + location.search).toBe(left);
  });
});

describe('the files the app was opened with', () => {
  it('asks for the import of the first file, each opening anew', async () => {
    let consumer: ((params: { files?: { getFile(): Promise<File> }[] }) => void) | undefined;
    const container = createContainer();
    followLaunchQueue(container, { setConsumer: (c) => (consumer = c) });
    const handle = (text: string) => ({ getFile: async () => new File([text], 'tables.json') });

    consumer?.({ files: [handle('first'), handle('second')] });
    // The file is read through promises after the consumer returns, so the serial has to be
    // polled.
    await expect.poll(() => container.get(launchRequestProvider)?.serial).toBe(1);
    const request = container.get(launchRequestProvider)?.request;
    expect(request?.kind === 'import' && new TextDecoder().decode(request.bytes)).toBe('first');

    // An opening without files takes no serial, so the next file gets 2.
    consumer?.({ files: [] });
    consumer?.({ files: [handle('again')] });
    await expect.poll(() => container.get(launchRequestProvider)?.serial).toBe(2);
  });

  it('does nothing where the browser has no launch queue', () => {
    const container = createContainer();
    expect(() => followLaunchQueue(container, undefined)).not.toThrow();
    expect(container.get(launchRequestProvider)).toBeNull();
  });
});
