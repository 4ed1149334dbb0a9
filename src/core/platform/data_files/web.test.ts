/*
 * Checks that the browser data files name `/DATA` as their pictures folder and refuse to read
 * pictures elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from '../database/memory';
import { UnsafeFileName } from '../files/contract';
import { WebDataFiles } from './web';

describe('the browser data folder', () => {
  it('keeps its pictures under the web store’s own folder', async () => {
    expect(await new WebDataFiles(memoryDatabase()).picturesFolder()).toBe('/DATA');
  });

  // The first path begins with `/DATA/` but its `..` leads out; the second lies one folder too
  // deep.
  it.each(['/DATA/../DOCUMENTS/vantelo_1.json', '/DATA/backups/backup_1_daily.json', '/LIBRARY/x'])(
    'reads no picture at %s',
    async (path) => {
      await expect(new WebDataFiles(memoryDatabase()).readPicture(path)).rejects.toThrow(
        UnsafeFileName,
      );
    },
  );
});
