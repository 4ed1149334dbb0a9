/*
 * Checks how a picked picture's name turns into the name its copy is stored under, and how the
 * in-memory store treats such names. A name is cut down to one bare part, gets a time in front,
 * and then goes to copyImageIn, which refuses a name that is not bare instead of repairing it. The
 * path that copyImageIn returns is the key for viewing the picture later.
 */
import { describe, expect, it } from 'vitest';
import { FileMissing, UnsafeFileName, cleanFileName, uniqueCopyName } from './contract';
import { MemoryFiles } from './memory';

describe('cleanFileName', () => {
  // Only what follows the last slash or backslash is kept, and "image" steps in when nothing
  // usable remains. Percent signs are replaced, not decoded, so "%2e%2e%2f" cannot turn into "../"
  // here.
  it.each([
    ['cat.png', 'cat.png'],
    ['IMG_2024-05-01.jpeg', 'IMG_2024-05-01.jpeg'],
    ['été à Noël.jpg', 'été_à_Noël.jpg'],
    ['../../shared_prefs/prefs.xml', 'prefs.xml'],
    ['..\\..\\evil.png', 'evil.png'],
    ['/storage/emulated/0/DCIM/photo.png', 'photo.png'],
    ['..', 'image'],
    ['.', 'image'],
    ['', 'image'],
    ['dir/', 'image'],
    ['.hidden.png', 'hidden.png'],
    ['...png', 'png'],
    ['a:b*c?"<>|.png', 'a_b_c_____.png'],
    ['line\nbreak\u0000.png', 'line_break_.png'],
    ['%2e%2e%2fx.png', '_2e_2e_2fx.png'],
  ])('turns %j into %j', (picked, cleaned) => {
    expect(cleanFileName(picked)).toBe(cleaned);
  });

  it('never yields a name with a folder part or a leading dot', () => {
    // U+2215 looks like a slash but is a different character, so it needs a check of its own.
    const tricky = ['../a', 'a/../../b', '\\\\server\\share\\c', '.../..', 'x/.', '..\u2215etc'];
    for (const name of tricky) {
      const cleaned = cleanFileName(name);
      expect(cleaned).not.toMatch(/[/\\\u2215]/);
      expect(cleaned.startsWith('.')).toBe(false);
      expect(cleaned).not.toBe('');
    }
  });

  it('shortens a very long name and keeps its extension', () => {
    // The 305 characters are cut to 120: 115 letters and the 5 of ".jpeg".
    const cleaned = cleanFileName(`${'a'.repeat(300)}.jpeg`);
    expect(cleaned).toHaveLength(120);
    expect(cleaned.endsWith('.jpeg')).toBe(true);
  });
});

describe('uniqueCopyName', () => {
  it('prefixes the cleaned name with the time in ms', () => {
    expect(uniqueCopyName('../cat.png', 1_700_000_000_123)).toBe('1700000000123_cat.png');
  });

  it('gives two pictures of the same name two files', async () => {
    const files = new MemoryFiles();
    // The store is keyed by path, so an equal name would replace the first blob; one millisecond's
    // difference keeps them apart.
    const first = await files.copyImageIn(
      { name: 'IMG.jpg', file: new Blob(['one']) },
      uniqueCopyName('IMG.jpg', 1000),
    );
    const second = await files.copyImageIn(
      { name: 'IMG.jpg', file: new Blob(['two']) },
      uniqueCopyName('IMG.jpg', 1001),
    );
    expect(first).not.toBe(second);
    expect(await files.stored.get(first)?.text()).toBe('one');
    expect(await files.stored.get(second)?.text()).toBe('two');
  });
});

describe('MemoryFiles', () => {
  it('stores under the folder path, "/", the name', async () => {
    const files = new MemoryFiles();
    const path = await files.copyImageIn({ name: 'x.png', file: new Blob(['x']) }, '1_x.png');
    expect(path).toBe(`${MemoryFiles.folder}/1_x.png`);
    expect(await files.resolveViewUrl(path)).toMatch(/^blob:/);
  });

  it.each(['../x.png', 'a/b.png', '.x', ''])('refuses to copy to %j', async (name) => {
    const files = new MemoryFiles();
    await expect(
      files.copyImageIn({ name: 'x.png', file: new Blob(['x']) }, name),
    ).rejects.toBeInstanceOf(UnsafeFileName);
    // The name is checked before anything is stored, so a refused copy leaves no entry.
    expect(files.stored.size).toBe(0);
  });

  it('rejects a view of a file that is gone', async () => {
    await expect(new MemoryFiles().resolveViewUrl('/nowhere.png')).rejects.toBeInstanceOf(
      FileMissing,
    );
  });
});
