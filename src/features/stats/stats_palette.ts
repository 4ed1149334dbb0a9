import type { Strength } from './stats_model';

/** A fill and the colour of the text drawn on it. */
export interface Swatch {
  fill: string;
  text: string;
}

/**
 * The strength scale, orange (weak) to blue (known): a pair that stays apart for every common
 * kind of colour blindness. Never trained is a neutral grey. Every fill stands out 3:1 from the
 * screen's surface, and its text 4.5:1 from the fill.
 */
export const strengthSwatches: Readonly<Record<Strength, Swatch>> = {
  new: { fill: '#6e6e6e', text: '#ffffff' },
  weak: { fill: '#b35806', text: '#ffffff' },
  fading: { fill: '#8073ac', text: '#000000' },
  good: { fill: '#4393c3', text: '#000000' },
  known: { fill: '#2166ac', text: '#ffffff' },
};

/** The strengths in the order of the scale, for the legend. */
export const strengthOrder: readonly Strength[] = ['new', 'weak', 'fading', 'good', 'known'];

/**
 * The calendar's shades by level of answers, darker for more. A day without answers is a light
 * square with an outline (`calendarOutline`) so that it still stands out from the surface.
 */
export const calendarShades: readonly string[] = [
  '#f3ece7',
  '#4393c3',
  '#2166ac',
  '#08519c',
  '#08306b',
];
/** The outline of a calendar day (3:1 against the surface). */
export const calendarOutline = '#8a7e86';

/** The progress chart's lines: accuracy and median time. */
export const chartColors = { accuracy: '#2166ac', time: '#b35806', grid: '#e2d8d2' } as const;
