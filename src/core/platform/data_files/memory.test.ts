/*
 * Checks which paths the data folder takes and which it refuses, first through the path checks
 * themselves and then through the in-memory data files that call them. Relative names may hold one
 * folder at most, while stored picture paths must resolve to a file straight inside the pictures
 * folder.
 */
import { describe, expect, it } from 'vitest';
import { UnsafeFileName } from '../files/contract';
import { assertRelativePath, isPictureInFolder } from './contract';
import { MemoryDataFiles } from './memory';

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
    // `a/b.png` has the same one-folder shape as `backups/backup_1_daily.json`, which the relative
    // check accepts, so `writePicture` needs its own test for a slash.
    await expect(new MemoryDataFiles().writePicture('a/b.png', new Uint8Array(1))).rejects.toThrow(
      UnsafeFileName,
    );
  });
});

describe('pictures folder', () => {
  const folder = '/data/user/0/app.vantelo/files';
  it.each([
    [`${folder}/1700_cat.jpg`, true],
    [`${folder}/./1700_thé.png`, true],
    [`${folder}/x/../1700_cat.jpg`, true],
    [`${folder}/../shared_prefs/CapacitorStorage.xml`, false],
    [`${folder}/backups/backup_1_daily.json`, false],
    [`${folder}/.hidden`, false],
    [`${folder}/%2e%2e`, false],
    [`${folder}`, false],
    [`${folder}x/1.png`, false],
    ['/data/data/app.vantelo/shared_prefs/CapacitorStorage.xml', false],
    ['content://media/external/images/1', false],
    ['1700_cat.jpg', false],
    ['/../../etc/passwd', false],
  ])('%s is a picture of the folder: %s', (path, inside) => {
    // The path is judged once resolved: `x/../1700_cat.jpg` ends up in the folder, while
    // `${folder}x/1.png` merely shares its opening text.
    expect(isPictureInFolder(path, folder)).toBe(inside);
  });

  it('reads no picture from outside it', async () => {
    const files = new MemoryDataFiles();
    const outside = '/data/data/app/shared_prefs/CapacitorStorage.xml';
    // Bytes do exist under this path, so the rejection comes from the folder check and not from a
    // missing file.
    files.pictures.set(outside, new Uint8Array([1]));
    await expect(files.readPicture(outside)).rejects.toThrow(UnsafeFileName);
  });
});
