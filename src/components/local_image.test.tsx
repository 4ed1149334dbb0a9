/*
 * Renders the image view over in-memory files and an in-memory database, then checks what a reader
 * of the page would find: a picture with a blob URL, or the error icon. The two are told apart by
 * accessible name, since the picture carries the alt text and the icon a translated message. Each
 * test builds its own files, database and container through one helper, so nothing stored in one
 * test reaches the next.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../core/container';
import { ContainerRoot } from '../core/container_react';
import { i18n } from '../core/i18n';
import { MemoryFiles } from '../core/platform/files/memory';
import { filesProvider } from '../core/ports';
import { MemoryDatabase } from '../core/platform/database/memory';
import { LocalImage } from './local_image';

/**
 * Stores one file per name, its content being the name itself, and returns the paths in the order
 * of the names.
 */
async function withFiles(...names: string[]) {
  const files = new MemoryFiles();
  const paths: string[] = [];
  for (const name of names) {
    paths.push(await files.copyImageIn({ name, file: new Blob([name]) }, name));
  }
  const memory = new MemoryDatabase();
  const container = createContainer({ database: memory.connect() });
  container.set(filesProvider, files);
  // The same container is used on each call, so a rerender with another path updates the mounted
  // view instead of building a new one.
  const show = (path: string | undefined) => (
    <ContainerRoot container={container}>
      <LocalImage path={path} alt="picture" />
    </ContainerRoot>
  );
  return { paths, show, files, memory };
}

describe('LocalImage', () => {
  it('shows a stored file through a blob URL', async () => {
    const { paths, show } = await withFiles('cat.png');
    render(show(paths[0]));
    const image = await screen.findByRole('img', { name: 'picture' });
    expect(image.getAttribute('src')).toMatch(/^blob:/);
  });

  it.each([
    ['a file that is gone', '/data/none.png'],
    ['no path at all', undefined],
  ])('shows the error icon for %s', async (_case, path) => {
    const { show } = await withFiles();
    render(show(path));
    expect(
      await screen.findByRole('img', { name: i18n.t('association.image_load_error') }),
    ).toBeInTheDocument();
  });

  it('shows a picture missing at first once another window or device has written it', async () => {
    const { show, files, memory } = await withFiles();
    // Built by hand because nothing is stored yet; the view compares this exact string with the
    // keys of the database change.
    const path = `${MemoryFiles.folder}/late.png`;
    render(show(path));
    const icon = i18n.t('association.image_load_error');
    // The view listens for outside changes only once its first lookup has failed, so the icon must
    // be there before the write.
    expect(await screen.findByRole('img', { name: icon })).toBeInTheDocument();
    // The file goes in before the database entry, because that entry sets off the single new
    // lookup.
    await files.copyImageIn({ name: 'late.png', file: new Blob(['late']) }, 'late.png');
    // The other writer's database says which picture it wrote.
    await memory.connect().write(['pictures'], (tx) => tx.put('pictures', path, 1));
    const image = await screen.findByRole('img', { name: 'picture' });
    expect(image.getAttribute('src')).toMatch(/^blob:/);
  });

  it('shows the error icon when the picture cannot be drawn', async () => {
    const { paths, show } = await withFiles('broken.png');
    render(show(paths[0]));
    const image = await screen.findByRole('img', { name: 'picture' });
    // The lookup has succeeded here, so only the image element's own error event can bring up the
    // icon.
    image.dispatchEvent(new Event('error'));
    expect(
      await screen.findByRole('img', { name: i18n.t('association.image_load_error') }),
    ).toBeInTheDocument();
  });

  it('revokes the blob URL it made when the path changes and when it goes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { paths, show } = await withFiles('a.png', 'b.png');
    const view = render(show(paths[0]));
    const first = (await screen.findByRole('img', { name: 'picture' })).getAttribute('src');

    view.rerender(show(paths[1]));
    // Between the two pictures a placeholder without the image role is shown, so the query throws
    // and is retried until the second one is in.
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'picture' }).getAttribute('src')).not.toBe(first),
    );
    const second = screen.getByRole('img', { name: 'picture' }).getAttribute('src');
    expect(revoke.mock.calls.map(([url]) => url)).toEqual([first]);

    view.unmount();
    // Comparing the whole list also proves that neither URL is revoked twice.
    expect(revoke.mock.calls.map(([url]) => url)).toEqual([first, second]);
  });
});
