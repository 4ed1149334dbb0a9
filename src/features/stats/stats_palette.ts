import type { ColorScheme } from '../../core/managers/theme';
import type { Strength } from '../../core/managers/strength';

/** A fill and the colour of the text drawn on it. */
export interface Swatch {
  fill: string;
  text: string;
}

/** The statistics' colours in one scheme. */
export interface StatsPalette {
  /** The screen's surface the colours are drawn on. */
  surface: string;
  /**
   * The strength scale, orange (weak) to blue (known): a pair that stays apart for every common
   * kind of colour blindness. Never trained is a neutral grey. Every fill stands out 3:1 from the
   * surface, and its text 4.5:1 from the fill.
   */
  swatches: Readonly<Record<Strength, Swatch>>;
  /**
   * The calendar's shades by level of answers, further from the surface for more. A day without
   * answers is a square near the surface with an outline (`calendarOutline`) so that it still
   * stands out.
   */
  calendarShades: readonly string[];
  /** The outline of a calendar day (3:1 against the surface). */
  calendarOutline: string;
  /** The progress chart: its axis text, its lines (accuracy and median time) and grid. */
  chart: { axis: string; accuracy: string; time: string; grid: string };
}

/** The strengths in the order of the scale, for the legend. */
export const strengthOrder: readonly Strength[] = ['new', 'weak', 'fading', 'good', 'known'];

export const statsPalettes: Readonly<Record<ColorScheme, StatsPalette>> = {
  light: {
    surface: '#fef5ef',
    swatches: {
      new: { fill: '#6e6e6e', text: '#ffffff' },
      weak: { fill: '#b35806', text: '#ffffff' },
      fading: { fill: '#8073ac', text: '#000000' },
      good: { fill: '#4393c3', text: '#000000' },
      known: { fill: '#2166ac', text: '#ffffff' },
    },
    calendarShades: ['#f3ece7', '#4393c3', '#2166ac', '#08519c', '#08306b'],
    calendarOutline: '#8a7e86',
    chart: { axis: '#584b53', accuracy: '#2166ac', time: '#b35806', grid: '#e2d8d2' },
  },
  // On the dark surface, the deep blue of "known" would sink into it: the scale ends on a
  // light blue there, and the calendar grows lighter with more answers.
  dark: {
    surface: '#1f1a1d',
    swatches: {
      new: { fill: '#7a7a7a', text: '#000000' },
      weak: { fill: '#c8690f', text: '#000000' },
      fading: { fill: '#8f83bd', text: '#000000' },
      good: { fill: '#4393c3', text: '#000000' },
      known: { fill: '#9ecae1', text: '#000000' },
    },
    calendarShades: ['#2f282c', '#2f7bbf', '#4393c3', '#7fb5e0', '#c6def2'],
    calendarOutline: '#8a7e86',
    chart: { axis: '#ece2e7', accuracy: '#6baed6', time: '#e08a3c', grid: '#3d3439' },
  },
};
