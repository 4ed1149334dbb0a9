/*
 * Checks the way from a chosen file to its text on both platforms: the plugin's base64 data or the
 * browser's File becomes bytes, which are then decoded as strict UTF-8. A cancelled pick or a file
 * without content gives null, while wrong encodings and other picker errors reject. The native
 * picker gets a fake plugin; the web picker is driven by events sent to the hidden input it puts
 * in the page.
 */
import type { PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../shared';
import { decodeUtf8, NotUtf8Text } from './contract';
import { NativeImportPicker, type FilePickerLike } from './native';
import { WebImportPicker } from './web';

/**
 * Joins the two steps, base64 to bytes and bytes to text, so they are tested together.
 */
const decodeBase64Utf8 = (data: string) => decodeUtf8(base64ToBytes(data));

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

class FakePicker implements FilePickerLike {
  readonly calls: PickFilesOptions[] = [];
  /**
   * The answer is a function so that a rejected promise comes into being only when the picker is
   * called, not earlier as an unhandled rejection.
   */
  constructor(private readonly answer: () => Promise<PickFilesResult>) {}
  pickFiles(options: PickFilesOptions): Promise<PickFilesResult> {
    this.calls.push(options);
    return this.answer();
  }
}

const file = (data?: string) => ({
  name: 'vantelo_1.json',
  mimeType: 'application/json',
  size: 10,
  data,
});

describe('decodeUtf8', () => {
  // Each row breaks UTF-8 in another way: 0xe9 announces two more bytes that never come, 0xc3
  // lacks its second byte, 0xc0 and 0xff occur in no valid text, and 0xed 0xa0 0x80 would encode
  // the surrogate U+D800.
  it.each([
    ['Latin-1 "Thé"', [0x54, 0x68, 0xe9]],
    ['a cut multi-byte letter', [0x7b, 0xc3]],
    ['an over-long form', [0xc0, 0xaf]],
    ['a UTF-16 surrogate', [0xed, 0xa0, 0x80]],
    ['UTF-16 text with its byte order mark', [0xff, 0xfe, 0x7b, 0x00]],
  ])('refuses %s instead of storing replacement characters', (_case, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(NotUtf8Text);
  });

  // The byte order mark takes the first three of the seven bytes and must not show up in the text.
  // Empty input is valid and gives an empty string.
  it.each([
    ['UTF-8 "Thé"', [0x54, 0x68, 0xc3, 0xa9], 'Thé'],
    ['the same after a byte order mark', [0xef, 0xbb, 0xbf, 0x54, 0x68, 0xc3, 0xa9], 'Thé'],
    ['nothing', [], ''],
  ])('decodes %s', (_case, bytes, text) => {
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(text);
  });
});

describe('base64 data decoded as UTF-8', () => {
  it.each([
    ['accented letters', 'Thé à l’école – ∞'],
    ['an empty list', '{"tables":[]}'],
  ])('restores %s', (_case, text) => {
    expect(decodeBase64Utf8(base64(text))).toBe(text);
  });

  it('drops a leading byte order mark and tolerates line breaks in the data', () => {
    // Puts a line break after every 8 base64 characters, which a plain decoder might refuse.
    const data = base64('\uFEFF{"tables":[]}').replace(/(.{8})/g, '$1\n');
    expect(decodeBase64Utf8(data)).toBe('{"tables":[]}');
  });
});

describe('NativeImportPicker', () => {
  it('asks for one file of any type with its content and decodes it', async () => {
    const picker = new FakePicker(async () => ({ files: [file(base64('{"tables":[]}'))] }));
    expect(await new NativeImportPicker(picker).pickText()).toBe('{"tables":[]}');
    // A type filter would hide an export that a file provider labels otherwise.
    expect(picker.calls).toEqual([{ limit: 1, readData: true }]);
  });

  // An empty string as data counts as no content, so the result is null and not an empty text.
  it.each([
    ['a cancelled pick', async () => Promise.reject(new Error('pickFiles canceled.'))],
    ['no file', async () => ({ files: [] })],
    ['a file without content', async () => ({ files: [file(undefined)] })],
    ['an empty file', async () => ({ files: [file('')] })],
  ])('yields null for %s', async (_case, answer) => {
    expect(await new NativeImportPicker(new FakePicker(answer)).pickText()).toBeNull();
  });

  it('passes other picker errors on', async () => {
    // This rejection is a plain Error like the cancelled one above; only the message tells them
    // apart.
    const picker = new FakePicker(() => Promise.reject(new Error('Activity not found')));
    await expect(new NativeImportPicker(picker).pickText()).rejects.toThrow('Activity not found');
  });
});

describe('WebImportPicker', () => {
  function choose(files: File[]) {
    const input = document.querySelector<HTMLInputElement>('input[data-vantelo-import]')!;
    // Script cannot fill a file input with a plain array, so an own property hides the built-in
    // files getter.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }

  it('refuses a chosen file that is not UTF-8 text', async () => {
    // Not awaited yet: pickText adds its input before it first waits, so choose finds it at once.
    // Awaiting here would hang, as no file has been chosen.
    const picking = new WebImportPicker().pickText();
    // The bytes spell "{Th", a Latin-1 "é" and "}". The 0xe9 needs continuation bytes, and 0x7d is
    // not one.
    choose([new File([new Uint8Array([0x7b, 0x54, 0x68, 0xe9, 0x7d])], 'vantelo_1.json')]);
    await expect(picking).rejects.toBeInstanceOf(NotUtf8Text);
  });

  it('reads the chosen file as UTF-8 and removes its input', async () => {
    const picking = new WebImportPicker().pickText();
    const input = document.querySelector('input[data-vantelo-import]');
    expect(input).toHaveAttribute('type', 'file');
    expect(input).not.toHaveAttribute('accept');
    choose([new File(['{"tables":[{"title":"Café"}]}'], 'vantelo_1.json')]);
    expect(await picking).toBe('{"tables":[{"title":"Café"}]}');
    // A leftover input could be found by the next test's query in its place.
    expect(document.querySelector('input[data-vantelo-import]')).toBeNull();
  });

  it.each([
    ['an empty file', [new File([], 'empty.json')]],
    ['no file', []],
  ])('yields null for %s', async (_case, files) => {
    const picking = new WebImportPicker().pickText();
    choose(files);
    expect(await picking).toBeNull();
  });

  it('yields null when the chooser is cancelled', async () => {
    const picking = new WebImportPicker().pickText();
    // No real chooser opens in the test, so the event a browser sends on a cancel is sent by hand.
    document.querySelector('input[data-vantelo-import]')!.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });
});
