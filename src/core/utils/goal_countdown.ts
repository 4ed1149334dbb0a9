import { i18n } from '../i18n';

/** The waiting time of a goal as a translated countdown (days, hours and minutes). */
export function getGoalCountdown(milliseconds: number): string {
  const m = Math.max(0, Math.trunc(milliseconds));
  const days = Math.trunc(m / 86_400_000);
  const totalHours = Math.trunc(m / 3_600_000);
  const hours = totalHours - 24 * days;
  const minutes = Math.trunc(m / 60_000) - 60 * totalHours;
  if (days < 1) return i18n.t('goals.countdown', { hours, minutes });
  return i18n.t('goals.countdown_days', { days, hours, minutes });
}
