/*
 * Checks that a build stamp is trimmed and appended after "+", while a missing or blank one leaves
 * the package version unchanged.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../../../../package.json';
import { webVersion } from './web';

describe('the web version name', () => {
  it.each([
    [undefined, version],
    ['', version],
    ['  ', version],
    ['42', `${version}+42`],
    [' next ', `${version}+next`],
  ])('with the build stamp %j is %s', (stamp, shown) => {
    expect(webVersion(stamp)).toBe(shown);
  });
});
