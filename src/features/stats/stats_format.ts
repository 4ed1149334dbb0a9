/** The statistics' numbers, dates and times, formatted for one language. */
export interface StatsFormat {
  count(value: number): string;
  /** A share from 0 to 1, as a whole percentage. */
  percent(ratio: number): string;
  /** A duration in milliseconds, as seconds with one decimal. */
  seconds(ms: number): string;
  /** A day, short: "12 Mar". */
  shortDay(ms: number): string;
  /** A day, in full: "Tuesday 12 March". */
  longDay(ms: number): string;
  /** A date with its time. */
  dateTime(ms: number): string;
}

/** The formats of `language` (a BCP 47 tag), made once and reused. */
export function statsFormat(language: string): StatsFormat {
  const count = new Intl.NumberFormat(language);
  const percent = new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 0 });
  const seconds = new Intl.NumberFormat(language, {
    style: 'unit',
    unit: 'second',
    unitDisplay: 'short',
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  const shortDay = new Intl.DateTimeFormat(language, { day: 'numeric', month: 'short' });
  const longDay = new Intl.DateTimeFormat(language, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const dateTime = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });
  return {
    count: (value) => count.format(value),
    percent: (ratio) => percent.format(ratio),
    seconds: (ms) => seconds.format(ms / 1000),
    shortDay: (ms) => shortDay.format(ms),
    longDay: (ms) => longDay.format(ms),
    dateTime: (ms) => dateTime.format(ms),
  };
}
