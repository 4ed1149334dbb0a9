/** The start of the local day `days` days after the one holding `ms`. */
export function startOfDay(ms: number, days: number): number {
  const date = new Date(ms);
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + days);
  return date.getTime();
}

/** The last millisecond of the local day holding `ms`. */
export function endOfDay(ms: number): number {
  return startOfDay(ms, 1) - 1;
}
