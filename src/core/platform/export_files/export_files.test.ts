/*
 * Checks both export savers against fakes, so no real device folder or download is touched. The
 * device half feeds a filesystem that refuses chosen folders, then compares the returned location
 * with the files stored and the writes attempted. The browser half passes in fake URL functions,
 * catches the link's click on the real document and holds the clock still to see when the URL is
 * released.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadTarget } from '../shared';
import { ExportFailed } from './contract';
import { NativeExportFiles, type ExportFilesystem } from './native';
import { WebExportFiles } from './web';

type WriteOptions = Parameters<ExportFilesystem['writeFile']>[0];

/**
 * Covers just the three folders the exporter tries; another directory would yield a path starting
 * with "undefined/".
 */
const ROOTS: Record<string, string> = {
  [Directory.ExternalStorage]: '/storage/emulated/0',
  [Directory.External]: '/storage/emulated/0/Android/data/app.vantelo/files',
  [Directory.Data]: '/data/user/0/app.vantelo/files',
};

/** A device filesystem where some folders refuse every write. */
class FakeFilesystem implements ExportFilesystem {
  /**
   * Filled before the refusal check, so refused writes count too, while `files` holds accepted
   * ones only.
   */
  readonly attempts: WriteOptions[] = [];
  readonly files = new Map<string, string>();
  constructor(private readonly refused: Directory[] = []) {}

  async writeFile(options: WriteOptions): Promise<{ uri: string }> {
    this.attempts.push(options);
    // Thrown inside an async method, this becomes a rejected promise, which `save` catches before
    // moving to the next folder.
    if (this.refused.includes(options.directory)) throw new Error('EACCES: permission denied');
    const path = `${ROOTS[options.directory]}/${options.path}`;
    this.files.set(path, options.data);
    return { uri: `file://${path}` };
  }
}

describe('NativeExportFiles', () => {
  const text = '{"tables":[{"id":1,"title":"Thé à l’école","associations":null}]}';

  it.each([
    [
      'the Download folder when it takes the file',
      [],
      '/storage/emulated/0/Download/vantelo_5.json',
    ],
    [
      "the app's external folder when Download refuses it",
      [Directory.ExternalStorage],
      '/storage/emulated/0/Android/data/app.vantelo/files/vantelo_5.json',
    ],
    [
      "the app's data folder when both external folders refuse it",
      [Directory.ExternalStorage, Directory.External],
      '/data/user/0/app.vantelo/files/vantelo_5.json',
    ],
  ])('writes into %s', async (_case, refused, expected) => {
    const fs = new FakeFilesystem(refused);
    const saved = await new NativeExportFiles(fs).save('vantelo_5.json', text);
    expect(saved).toEqual({ location: expected, downloaded: false });
    // Comparing the whole map also proves that no second copy landed in another folder.
    expect([...fs.files]).toEqual([[expected, text]]);
    expect(fs.attempts.every((a) => a.encoding === Encoding.UTF8)).toBe(true);
  });

  it('never creates the Download folder, only its own folders', async () => {
    const fs = new FakeFilesystem([Directory.ExternalStorage]);
    await new NativeExportFiles(fs).save('vantelo_5.json', text);
    // The list stops at two because the second folder took the file, so the data folder is never
    // asked.
    expect(fs.attempts.map((a) => [a.directory, a.path, a.recursive])).toEqual([
      [Directory.ExternalStorage, 'Download/vantelo_5.json', false],
      [Directory.External, 'vantelo_5.json', true],
    ]);
  });

  it('fails with ExportFailed when no folder takes the file', async () => {
    const fs = new FakeFilesystem([Directory.ExternalStorage, Directory.External, Directory.Data]);
    await expect(new NativeExportFiles(fs).save('vantelo_5.json', text)).rejects.toBeInstanceOf(
      ExportFailed,
    );
    expect(fs.attempts).toHaveLength(3);
  });

  // The first two names fail on the slash, the empty one because the pattern needs at least one
  // character.
  it.each(['../vantelo.json', 'a/b.json', ''])('refuses the file name %j', async (name) => {
    const fs = new FakeFilesystem();
    await expect(new NativeExportFiles(fs).save(name, text)).rejects.toBeInstanceOf(ExportFailed);
    expect(fs.attempts).toEqual([]);
  });
});

describe('WebExportFiles', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('offers the file as a download of the UTF-8 text under its name', async () => {
    // Must come before `save`, so that the delayed release of the URL lands on the fake clock.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    let clicked: { download: string; href: string } | undefined;
    const target: DownloadTarget = {
      document,
      createObjectURL: (blob) => {
        blobs.push(blob);
        return 'blob:export-1';
      },
      revokeObjectURL: (url) => revoked.push(url),
    };
    // The link is read during the click because it is gone from the page afterwards;
    // preventDefault keeps the test page from following it.
    const onClick = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      clicked = { download: link.download, href: link.getAttribute('href') ?? '' };
      event.preventDefault();
    };
    document.addEventListener('click', onClick);
    try {
      const saved = await new WebExportFiles(() => target).save('vantelo_9.json', 'é€');
      expect(saved).toEqual({ location: 'vantelo_9.json', downloaded: true });
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(clicked).toEqual({ download: 'vantelo_9.json', href: 'blob:export-1' });
    // Two characters become five bytes: "é" is c3 a9 and "€" is e2 82 ac.
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(
      new Uint8Array([0xc3, 0xa9, 0xe2, 0x82, 0xac]),
    );
    expect(document.querySelector('a[download]')).toBeNull();
    // The URL must outlive `save`, and is released exactly once when the timer fires.
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:export-1']);
  });
});
