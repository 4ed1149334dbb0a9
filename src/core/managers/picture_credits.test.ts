/*
 * Checks which picture credits are accepted, read back and kept. The first tests call the pure
 * functions with hostile or malformed input. The last one goes through a test container, because a
 * write consults the saved tables to decide which credits survive.
 */
import { describe, expect, it } from 'vitest';
import { Association } from '../models/association';
import { makeTestContainer } from '../../test/render';
import { PrefKeys } from './keys';
import { makeCredit, pictureCreditsProvider, readCredits, safeLink } from './picture_credits';
import { tableManagerProvider } from './table_manager';
import { BACKED_UP_KEYS } from './backed_up_keys';

describe('picture credits', () => {
  // The URL parser accepts the javascript: and data: addresses, so only the protocol check drops
  // them; 'not a url' makes the parser throw, and 42 fails the type check.
  it.each([
    ['https://www.pexels.com/@ana', 'https://www.pexels.com/@ana'],
    ['http://example.com/a', 'http://example.com/a'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['not a url', undefined],
    [42, undefined],
  ])('shows %j as the link %j', (url, expected) => {
    expect(safeLink(url)).toBe(expected);
  });

  it('keeps a name without a usable link, and no credit without a name', () => {
    expect(makeCredit(' Ana ', 'javascript:x')).toEqual({ name: 'Ana' });
    expect(makeCredit('  ', 'https://x.example/')).toBeUndefined();
  });

  it.each([
    ['nothing', ''],
    ['broken JSON', '{"a":'],
    ['a list', '[1]'],
  ])('reads %s as no credits', (_case, text) => {
    expect(readCredits(text).size).toBe(0);
  });

  it('skips unreadable entries and keeps the others', () => {
    // Entries 2 and 3 fall out for a numeric name and a bare string; entry 4 loses just its link.
    const text = JSON.stringify({
      'https://p/1': { name: 'Ana', url: 'https://a.example/' },
      'https://p/2': { name: 7 },
      'https://p/3': 'Bo',
      'https://p/4': { name: 'Cy', url: 'javascript:x' },
    });
    expect([...readCredits(text)]).toEqual([
      ['https://p/1', { name: 'Ana', url: 'https://a.example/' }],
      ['https://p/4', { name: 'Cy' }],
    ]);
  });

  it('keeps the credits of pictures a table shows, drops the others, and is backed up', async () => {
    const { container, preferences } = await makeTestContainer({ goals: false });
    const tables = container.get(tableManagerProvider);
    const table = await tables.createTable('Mine');
    await tables.putAssociation(
      table.id!,
      new Association({ value: '1', name: 'cat', imagePath: 'https://p/cat' }),
    );
    const credits = container.get(pictureCreditsProvider);
    // This credit survives its own write although no table shows the picture, since the address
    // being remembered counts as shown. The write for the cat picture then drops it.
    await credits.remember('https://p/gone', { name: 'Old' });
    await credits.remember('https://p/cat', { name: 'Ana' });
    expect(credits.creditOf('https://p/cat')).toEqual({ name: 'Ana' });
    expect(credits.creditOf('https://p/gone')).toBeUndefined();
    expect(JSON.parse(preferences.getString(PrefKeys.pictureCredits)!)).toEqual({
      'https://p/cat': { name: 'Ana' },
    });
    expect(
      BACKED_UP_KEYS.some((spec) => 'key' in spec && spec.key === PrefKeys.pictureCredits),
    ).toBe(true);
  });
});
