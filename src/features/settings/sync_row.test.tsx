/*
 * Renders the whole settings page with a fake sync controller and checks the sync row before and
 * after that controller is in the container. The row reads it through `syncControllerProvider`, so
 * the moment a test fills that entry decides whether a status can show. From then on the fake's
 * `tell` drives the row through its subscription.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { i18n } from '../../core/i18n';
import {
  syncControllerProvider,
  type SyncController,
  type SyncStatus,
} from '../../core/sync/sync_controller';
import { makeTestContainer, renderScreen } from '../../test/render';
import { SettingsPage } from './settings_page';

/** A loaded sync controller whose status the test moves; it is connected to one server. */
function controllerAt(status: SyncStatus) {
  const listeners = new Set<() => void>();
  let current = status;
  const controller: SyncController = {
    status: () => current,
    settings: () => ({ address: 'https://couch.example.org', database: 'vantelo', user: 'me' }),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    check: () => Promise.reject(new Error('not asked here')),
    connect: () => Promise.reject(new Error('not asked here')),
    syncNow: () => undefined,
    disconnect: () => Promise.resolve(),
  };
  // The new status is stored before the listeners run, because a listener that reads `status()` at
  // once must find the new value.
  const tell = (next: SyncStatus) => {
    current = next;
    for (const listener of listeners) listener();
  };
  return { controller, tell };
}

/**
 * Matched on part of the name, since the button's text also holds the status word once there is
 * one. Being a function, it looks the button up afresh for each check.
 */
const row = () => screen.getByRole('button', { name: new RegExp(i18n.t('sync.title')) });

describe('the sync row of the settings', () => {
  it('shows no status while the sync code is not loaded, and opens the sync screen', async () => {
    const { container } = await makeTestContainer({ goals: false });
    const { controller } = controllerAt({ kind: 'synced', at: 0 });
    const { user } = renderScreen(<SettingsPage />, { container });
    // Anchored at both ends, so a status word after the title would fail the match.
    expect(row()).toHaveTextContent(new RegExp(`^${i18n.t('sync.title')}$`));
    // The settings never load the sync code themselves.
    expect(container.get(syncControllerProvider)).toBeUndefined();

    // Filled before the tap, so the opened screen has a controller to read: the server address
    // expected below is the one from the fake's `settings()`.
    container.set(syncControllerProvider, controller);
    await user.click(row());
    expect(await screen.findByRole('heading', { name: i18n.t('sync.title') })).toBeVisible();
    expect(screen.getByText('https://couch.example.org')).toBeInTheDocument();
  });

  it('follows the status in a word once the sync code is in', async () => {
    const { container } = await makeTestContainer({ goals: false });
    const { controller, tell } = controllerAt({ kind: 'synced', at: 0 });
    container.set(syncControllerProvider, controller);
    renderScreen(<SettingsPage />, { container });
    expect(row()).toHaveTextContent(i18n.t('sync.short_synced'));
    for (const [status, key] of [
      [{ kind: 'syncing' }, 'sync.status_syncing'],
      [{ kind: 'offline' }, 'sync.short_offline'],
      [{ kind: 'error', reason: 'sync.error_auth' }, 'sync.short_error'],
      [{ kind: 'off' }, 'sync.short_off'],
    ] as const) {
      // `act` lets React finish the redraw set off by the listeners before the row is read.
      act(() => tell(status));
      expect(row()).toHaveTextContent(i18n.t(key));
    }
  });
});
