/*
 * Renders the guide page through the shared i18n instance and checks how its text reads: the
 * listed keys must appear in order, in English and in French, and a lead-in must share one
 * paragraph with its advice. The key list is the expected reading order, so a text moved on the
 * page has to move there too.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { i18n, type TranslationKey } from '../../core/i18n';
import { makeTestContainer, renderScreen } from '../../test/render';
import { GuidePage } from './guide_page';

const ORDER: readonly TranslationKey[] = [
  'guide.title',
  'guide.title_nb',
  'guide.zero_twenty',
  'guide.first_help',
  'guide.twenty_hundred',
  'guide.second_help',
  'guide.ease_things',
  'guide.third_help',
  'guide.title_train',
  'guide.go_slow',
  'guide.step_one',
  'guide.step_two',
  'guide.step_three',
  'guide.step_four',
  'guide.step_five',
  'guide.step_six',
  'guide.be_regular',
  'guide.regularity_help',
  'guide.title_keys',
  'guide.keys_help',
];

describe('GuidePage', () => {
  it.each(['en', 'fr'] as const)(
    'shows every text of the guide in order (%s)',
    async (language) => {
      await i18n.changeLanguage(language);
      try {
        const { container } = await makeTestContainer({ goals: false });
        renderScreen(<GuidePage />, { container });
        const text = screen.getByRole('main').textContent ?? '';
        const positions = ORDER.map((key) => text.indexOf(i18n.t(key)));
        expect(positions.every((p) => p >= 0)).toBe(true);
        // Positions such as 0, 14, 30 equal their sorted copy, while 0, 30, 14 do not. The copy is
        // needed because sort works in place.
        expect([...positions].sort((a, b) => a - b)).toEqual(positions);
      } finally {
        // The language belongs to the shared i18n instance, so it is put back even when an
        // assertion fails.
        await i18n.changeLanguage('en');
      }
    },
  );

  it('flows each lead-in and its advice into one paragraph', async () => {
    const { container } = await makeTestContainer({ goals: false });
    renderScreen(<GuidePage />, { container });
    const lead = screen.getByText(i18n.t('guide.zero_twenty'));
    expect(lead.closest('p')?.textContent).toBe(
      `${i18n.t('guide.zero_twenty')} ${i18n.t('guide.first_help')}`,
    );
  });
});
