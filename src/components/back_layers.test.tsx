/*
 * Presses the back key over a small screen and checks which layer each press closes. The sheet,
 * the dialog and the progress value are separate states of one component, so a press that closes
 * one can be seen to leave the others alone. The shell of the test container presses the key and
 * records in `exited` whether a press went past the layers and left the app.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { makeTestContainer, renderScreen } from '../test/render';
import { AppDialog } from './app_dialog';
import { ProgressDialog } from './progress_dialog';
import { Drawer } from './sheet';

/** A screen with a sheet that opens a dialog over it, and a step whose progress shows. */
function Screen() {
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  // Null until Work sets it to 0.5. Nothing here sets it back, unlike the two flags above, which
  // their layers clear through `onOpenChange`.
  const [progress, setProgress] = useState<number | null>(null);
  return (
    <main>
      <h1>Home</h1>
      <button type="button" aria-expanded={sheet} onClick={() => setSheet(true)}>
        Menu
      </button>
      <button type="button" onClick={() => setProgress(0.5)}>
        Work
      </button>
      <Drawer.Root open={sheet} onOpenChange={setSheet}>
        <Drawer.Portal>
          <Drawer.Content aria-describedby={undefined}>
            <Drawer.Title>Actions</Drawer.Title>
            <button type="button" onClick={() => setDialog(true)}>
              Delete
            </button>
          </Drawer.Content>
        </Drawer.Portal>
      </Drawer.Root>
      <AppDialog open={dialog} onOpenChange={setDialog} title="Delete it?" />
      <ProgressDialog value={progress} />
    </main>
  );
}

describe('the back key over sheets and dialogs', () => {
  it('closes the dialog on top first, then the sheet, then leaves', async () => {
    const { container, shell } = await makeTestContainer({ goals: false });
    const { user } = renderScreen(<Screen />, { container });
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    // The sheet library reads a drawn transform on pointer events, which happy-dom has none of.
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('dialog', { name: 'Delete it?' })).toBeVisible();

    // Both layers are open, and the dialog was opened last, so this press may clear only the
    // dialog's flag.
    act(() => shell.pressBack());
    expect(screen.queryByRole('dialog', { name: 'Delete it?' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Actions' })).toBeInTheDocument();
    // The button sits behind a modal layer, which hides it from the accessibility tree, so the
    // query needs `hidden: true`. Its `aria-expanded` mirrors the sheet's state, so the check does
    // not depend on when the sheet's element leaves the document.
    expect(
      screen.getByRole('button', { name: 'Menu', expanded: true, hidden: true }),
    ).toBeInTheDocument();
    expect(shell.exited).toBe(0);

    act(() => shell.pressBack());
    expect(
      screen.getByRole('button', { name: 'Menu', expanded: false, hidden: true }),
    ).toBeInTheDocument();
    expect(shell.exited).toBe(0);

    // No layer is left to take the press and no screen lies below this one, so the app is left.
    act(() => shell.pressBack());
    expect(shell.exited).toBe(1);
  });

  it('keeps a dialog that cannot be dismissed, and the screen under it', async () => {
    const { container, shell } = await makeTestContainer({ goals: false });
    const { user } = renderScreen(<Screen />, { container });
    await user.click(screen.getByRole('button', { name: 'Work' }));
    expect(await screen.findByRole('dialog', { name: 'Progress' })).toBeVisible();

    // The dialog takes the press without closing; had it let the press through, `exited` would be
    // 1.
    act(() => shell.pressBack());
    expect(screen.getByRole('dialog', { name: 'Progress' })).toBeVisible();
    expect(shell.exited).toBe(0);
  });
});
