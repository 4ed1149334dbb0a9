/*
 * Holds the statistics palettes of both schemes to measurable contrast. `luminance` turns a hex
 * colour into one brightness number, `contrast` makes a ratio from two of them, and the tests
 * compare that ratio with 3 for shapes and 4.5 for text.
 */
import { describe, expect, it } from 'vitest';
import { statsPalettes, strengthOrder } from './stats_palette';

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 step over the `#`, so the colour needs six digits: a short form such as
  // `#fff` gives NaN, which fails the threshold checks.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the brighter colour on top, so argument order does not matter. Black and white give
 * 1.05 / 0.05 = 21, and equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const CASES = (['light', 'dark'] as const).flatMap((scheme) =>
  strengthOrder.map((strength) => [scheme, strength] as const),
);

describe('the statistics colours', () => {
  it.each(CASES)('in %s, the %s square stands out 3:1 and its number reads 4.5:1', (scheme, s) => {
    const { surface, swatches } = statsPalettes[scheme];
    const { fill, text } = swatches[s];
    expect(contrast(fill, surface)).toBeGreaterThanOrEqual(3);
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['light', 'dark'] as const)('in %s, gives every strength its own colour', (scheme) => {
    const fills = strengthOrder.map((s) => statsPalettes[scheme].swatches[s].fill);
    expect(new Set(fills).size).toBe(fills.length);
  });

  it.each(['light', 'dark'] as const)(
    'in %s, shades calendar days further from the surface for more answers, each visible',
    (scheme) => {
      const { surface, calendarShades, calendarOutline } = statsPalettes[scheme];
      const distance = calendarShades.map((shade) => contrast(shade, surface));
      // Compares with a sorted copy, since `sort` works in place and would otherwise change
      // `distance` itself.
      expect(distance).toEqual([...distance].sort((a, b) => a - b));
      expect(contrast(calendarOutline, surface)).toBeGreaterThanOrEqual(3);
      // The first shade, for a day without answers, is left out: it sits close to the surface and
      // relies on the outline checked above.
      for (const shade of calendarShades.slice(1)) {
        expect(contrast(shade, surface)).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it.each(['light', 'dark'] as const)('in %s, the chart reads on the surface', (scheme) => {
    const { surface, chart } = statsPalettes[scheme];
    expect(contrast(chart.axis, surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(chart.accuracy, surface)).toBeGreaterThanOrEqual(3);
    expect(contrast(chart.time, surface)).toBeGreaterThanOrEqual(3);
    expect(contrast(chart.accuracy, chart.time)).toBeGreaterThan(1);
  });
});
