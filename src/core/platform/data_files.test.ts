/*
 * Checks which relative paths the data folder accepts, that picture names hold no folder, and that
 * base64 conversion gives back the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDataFiles, assertRelativePath, base64ToBytes, bytesToBase64 } from './data_files';
import { UnsafeFileName } from './files';

describe('data folder paths', () => {
  it.each([
    ['backups/backup_1_daily.json', true],
    ['backup.json', true],
    ['backups/../secret', false],
    ['../x', false],
    ['/abs/x', false],
    ['a/b/c', false],
    ['backups/.hidden', false],
    ['', false],
  ])('%s is accepted: %s', (path, accepted) => {
    if (accepted) expect(() => assertRelativePath(path)).not.toThrow();
    else expect(() => assertRelativePath(path)).toThrow(UnsafeFileName);
  });

  it('refuses a picture name with a folder in it', async () => {
    await expect(new MemoryDataFiles().writePicture('a/b.png', new Uint8Array(1))).rejects.toThrow(
      UnsafeFileName,
    );
  });

  it('base64 round-trips bytes longer than one conversion slice', () => {
    // With slices of 0x8000 (32,768) bytes, 100,000 bytes take three full slices and a last one of
    // 1,696, so the joins between slices are covered too.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
