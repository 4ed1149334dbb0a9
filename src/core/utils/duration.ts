const pad = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as MM:SS; minutes wrap at an hour (3675 gives 01:15). */
export function durationToString(seconds: number): string {
  const minutes = Math.trunc(seconds / 60) % 60;
  return `${pad(minutes)}:${pad(seconds % 60)}`;
}
