/*
 * Checks the palette's hex values by turning each colour into a luminance and comparing contrast
 * ratios with fixed minimums, so a colour edit that falls below one fails here.
 */
import { describe, expect, it } from 'vitest';
import { calendarOutline, calendarShades, strengthOrder, strengthSwatches } from './stats_palette';

const SURFACE = '#fef5ef';

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  // The offsets skip the `#` and take two digits per channel, so a three-digit colour would give
  // NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the argument order doesn't matter and the ratio is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the statistics colours', () => {
  it.each(strengthOrder)('the %s square stands out 3:1 and its number reads 4.5:1', (strength) => {
    const { fill, text } = strengthSwatches[strength];
    expect(contrast(fill, SURFACE)).toBeGreaterThanOrEqual(3);
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives every strength its own colour', () => {
    const fills = strengthOrder.map((s) => strengthSwatches[s].fill);
    expect(new Set(fills).size).toBe(fills.length);
  });

  it('shades calendar days darker for more answers, each visible against the surface', () => {
    const lums = calendarShades.map(luminance);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(lums).toEqual([...lums].sort((a, b) => b - a));
    expect(contrast(calendarOutline, SURFACE)).toBeGreaterThanOrEqual(3);
    // The first shade is left out: its outline, checked above, makes it visible.
    for (const shade of calendarShades.slice(1)) {
      expect(contrast(shade, SURFACE)).toBeGreaterThanOrEqual(3);
    }
  });
});
