import { act, render, screen } from '@testing-library/react';
import * as Dialog from '@radix-ui/react-dialog';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createContainer } from '../container';
import { ContainerRoot } from '../container_react';
import { MemoryAppShell } from '../platform/app_shell/memory';
import { appShellProvider } from '../ports';
import { NavigationRoot, useBackHandler, useNavigator, type Navigator } from './navigator';

let nav: Navigator;

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  nav = useNavigator();
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function Guarded({ take }: { take: () => boolean }) {
  useBackHandler(take);
  nav = useNavigator();
  return <p>guarded</p>;
}

function setup(initial = <Counter label="home" />) {
  const container = createContainer();
  const shell = new MemoryAppShell();
  container.set(appShellProvider, shell);
  render(
    <ContainerRoot container={container}>
      <NavigationRoot initial={initial} syncHistory={false} />
    </ContainerRoot>,
  );
  return { shell };
}

describe('NavigationRoot', () => {
  it('keeps the screens beneath mounted, with their state, and shows only the top one', async () => {
    setup();
    await userEvent.click(screen.getByRole('button', { name: 'home 0' }));
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(<Counter label="above" />);
    });
    expect(screen.queryByRole('button', { name: /home/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'above 0' })).toBeVisible();

    act(() => nav.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    expect(nav.depth).toBe(1);
  });

  it('replaces the top screen so that back never returns to it', () => {
    const { shell } = setup();
    act(() => nav.replace(<Counter label="table" />));
    expect(screen.getByRole('button', { name: 'table 0' })).toBeVisible();
    expect(nav.depth).toBe(1);
    act(() => shell.pressBack());
    expect(shell.exited).toBe(1);
  });

  it('lets the top screen take the back key over, and pops when it declines', () => {
    const { shell } = setup();
    let handled = true;
    act(() => {
      void nav.push(<Guarded take={() => handled} />);
    });
    act(() => shell.pressBack());
    expect(screen.getByText('guarded')).toBeVisible();
    handled = false;
    act(() => shell.pressBack());
    expect(screen.queryByText('guarded')).toBeNull();
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    expect(shell.exited).toBe(0);
  });

  it('closes an open dialog first, leaving the screen and its handler alone', async () => {
    let asked = 0;
    function WithDialog() {
      const [open, setOpen] = useState(true);
      useBackHandler(() => {
        asked += 1;
        return false;
      });
      return (
        <Dialog.Root open={open} onOpenChange={setOpen}>
          <Dialog.Portal>
            <Dialog.Content aria-describedby={undefined}>
              <Dialog.Title>Question</Dialog.Title>
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      );
    }
    const { shell } = setup(<WithDialog />);
    expect(screen.getByRole('dialog', { name: 'Question' })).toBeVisible();

    act(() => shell.pressBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(asked).toBe(0);
    expect(shell.exited).toBe(0);

    act(() => shell.pressBack());
    expect(asked).toBe(1);
    expect(shell.exited).toBe(1);
  });
});
