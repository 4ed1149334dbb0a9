/*
 * Follows a user from the settings to the credits and back, checking on the way that sources stand
 * beside their licence or notice.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { i18n, type TranslationKey } from '../../core/i18n';
import { MemoryAppInfo } from '../../core/platform/app_info/memory';
import { appInfoProvider } from '../../core/ports';
import { makeTestContainer, renderScreen } from '../../test/render';
import { SettingsPage } from './settings_page';

const t = (key: TranslationKey) => i18n.t(key);

describe('the credits of the suggested words', () => {
  // Each text is looked for inside the region named after its source, so a licence shown under
  // another source would not pass.
  it('open from the settings and show each source with the notices it asks for', async () => {
    const { container } = await makeTestContainer({ goals: false });
    // Replaced before the render, so the settings find a fixed version when they first read it.
    container.set(appInfoProvider, new MemoryAppInfo('1.0.0'));
    const view = renderScreen(<SettingsPage />, { container });
    await view.user.click(await screen.findByRole('button', { name: t('settings.credits') }));

    // Awaited because the screen appears only after the navigation set off by the click.
    const page = await screen.findByRole('main', { name: t('settings.credits') });
    for (const [source, licence] of [
      ['CMU Pronouncing Dictionary', /BSD-style/],
      ['WordNet 3.1', /Princeton University/],
      ['Lefff (Lexique des Formes Fléchies du Français)', /LGPL-LR/],
      ['OpenSubtitles 2024, via OPUS (Helsinki-NLP)', /ODC-BY/],
    ] as const) {
      expect(within(page).getByRole('region', { name: source })).toHaveTextContent(licence);
    }
    // The licence texts travel with the app, in full.
    const lefff = within(page).getByRole('region', { name: /^Lefff/ });
    // These texts sit in a closed `details` element. The matcher reads text content whether or not
    // it is visible, so nothing has to be opened first.
    expect(lefff).toHaveTextContent(/Lesser General Public License For Linguistic Resources/);
    expect(lefff).toHaveTextContent(/NO WARRANTY/i);
    const wordnet = within(page).getByRole('region', { name: 'WordNet 3.1' });
    expect(wordnet).toHaveTextContent(/WordNet 3\.0 Copyright 2006 by Princeton University/);
    // The photo service of the picture search, with a link to it.
    const pexels = within(page).getByRole('region', { name: 'Pexels' });
    expect(pexels).toHaveTextContent(t('settings.credits_photos'));
    expect(within(pexels).getByRole('link', { name: 'Pexels' })).toHaveAttribute(
      'href',
      'https://www.pexels.com',
    );

    await view.user.click(within(page).getByRole('button', { name: t('a11y.back') }));
    // Finding the settings title again shows that the back button returned to the screen that
    // opened the credits.
    expect(await screen.findByRole('heading', { name: t('settings.title') })).toBeVisible();
  });
});
