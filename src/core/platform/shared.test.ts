/*
 * Checks the shared helpers for base64, file URIs, cancel messages and the file chooser. The
 * chooser cases play the browser's part: they find the hidden input by its marker attribute and
 * dispatch the event that settles the promise, which has to happen before the await.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, chooseFile, isCancel, pathFromUri } from './shared';

describe('base64', () => {
  it('round-trips bytes longer than one conversion slice', () => {
    // 100,000 bytes make three full slices of 32,768 and a last one of 1,696, so the joins between
    // slices and a short end are both covered.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it('ignores the line breaks and spaces a plugin may put in', () => {
    // Without the whitespace, "AAEC" gives 0, 1, 2 and "/w==" gives 255.
    expect(base64ToBytes('AAEC\n/w= =')).toEqual(new Uint8Array([0, 1, 2, 255]));
  });
});

describe('pathFromUri', () => {
  // "100%/" is not a valid escape, so decodeURI throws and the path comes back undecoded.
  it.each([
    [
      'file:///storage/emulated/0/Download/vantelo_1.json',
      '/storage/emulated/0/Download/vantelo_1.json',
    ],
    ['file:///storage/My%20Files/vantelo_1.json', '/storage/My Files/vantelo_1.json'],
    ['file:///data/100%/x.png', '/data/100%/x.png'],
    ['content://downloads/1', 'content://downloads/1'],
    ['/DATA/1_cat.png', '/DATA/1_cat.png'],
  ])('%s reads as %s', (uri, path) => {
    expect(pathFromUri(uri)).toBe(path);
  });
});

describe('isCancel', () => {
  it.each([
    [new Error('pickFiles canceled.'), true],
    [new Error('Share canceled'), true],
    ['User cancelled photos app', true],
    [new Error('EACCES: permission denied'), false],
    [undefined, false],
  ])('%s is a cancel: %s', (error, cancel) => {
    expect(isCancel(error)).toBe(cancel);
  });
});

describe('chooseFile', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[data-test-chooser]');

  it('hands back the chosen file and removes its hidden input', async () => {
    const choosing = chooseFile('data-test-chooser', 'image/*');
    expect(input()).toHaveAttribute('accept', 'image/*');
    expect(input()!.hidden).toBe(true);
    const file = new File(['x'], 'a.png');
    // An own property hides the prototype's `files`; it must be set before the event, whose
    // handler reads the first file.
    Object.defineProperty(input(), 'files', { value: [file] });
    input()!.dispatchEvent(new Event('change'));
    expect(await choosing).toBe(file);
    expect(input()).toBeNull();
  });

  it('replaces an input left by an earlier choice, and resolves undefined on a cancel', async () => {
    // This first promise never settles, because its input is removed without an event, so it is
    // not awaited.
    void chooseFile('data-test-chooser');
    const choosing = chooseFile('data-test-chooser');
    expect(document.querySelectorAll('input[data-test-chooser]')).toHaveLength(1);
    expect(input()).not.toHaveAttribute('accept');
    input()!.dispatchEvent(new Event('cancel'));
    expect(await choosing).toBeUndefined();
    expect(input()).toBeNull();
  });
});
