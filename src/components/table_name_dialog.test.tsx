/*
 * Drives the dialog through a small stateful parent, as a screen would: the user types a name,
 * confirms it, and the promise handed back by the submit callback decides whether the dialog goes.
 * One case table covers a promise that resolves and one that rejects; a separate case holds the
 * promise open to check a second submission.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it, vi } from 'vitest';
import { i18n } from '../core/i18n';
import { TableNameDialog } from './table_name_dialog';

function Harness({ onSubmit }: { onSubmit: (name: string) => Promise<void> }) {
  const [open, setOpen] = useState(true);
  return (
    <I18nextProvider i18n={i18n}>
      <TableNameDialog
        open={open}
        onClose={() => setOpen(false)}
        onSubmit={onSubmit}
        fieldClassName="field"
      />
    </I18nextProvider>
  );
}

describe('TableNameDialog', () => {
  it.each([
    ['closes once the name is taken', () => Promise.resolve(), false],
    [
      'stays open with the text kept when taking it fails',
      () => Promise.reject(new Error('x')),
      true,
    ],
  ])('%s', async (_, outcome, staysOpen) => {
    // A rejection lands in the dialog's catch branch, which skips `onClose`, so `open` stays true.
    const onSubmit = vi.fn(outcome);
    const user = userEvent.setup();
    render(<Harness onSubmit={onSubmit} />);
    await user.type(screen.getByRole('textbox', { name: 'Table name' }), 'Gamma');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));

    expect(onSubmit).toHaveBeenCalledWith('Gamma');
    await waitFor(() => expect(screen.queryByRole('dialog') !== null).toBe(staysOpen));
    if (staysOpen) expect(screen.getByRole('textbox', { name: 'Table name' })).toHaveValue('Gamma');
  });

  it('takes one name while the first is still being taken', async () => {
    // Starts as a no-op and becomes the promise's `resolve` once the dialog calls `onSubmit`,
    // leaving the submission pending until then.
    let finish = () => {};
    const onSubmit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const user = userEvent.setup();
    render(<Harness onSubmit={onSubmit} />);
    // The second Enter arrives while `busy` is still true.
    await user.type(screen.getByRole('textbox', { name: 'Table name' }), 'Gamma{Enter}{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    finish();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
