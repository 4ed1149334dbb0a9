/*
 * Checks the path rule shared by the data folder implementations, and the stricter one for picture
 * names.
 */
import { describe, expect, it } from 'vitest';
import { UnsafeFileName } from '../files/contract';
import { assertRelativePath } from './contract';
import { MemoryDataFiles } from './memory';

describe('data folder paths', () => {
  // '/abs/x' splits into three parts, the first empty, so it fails on the count; '' gives one
  // empty part, which fails the segment pattern.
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
});
