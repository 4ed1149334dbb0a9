/** How strong an association is today, from never trained to known. */
export type Strength = 'new' | 'weak' | 'fading' | 'good' | 'known';

/** The retrievability from which an association counts as known. */
export const KNOWN_FROM = 0.9;
/**
 * The level of a retrievability (0 to 1); absent for an association never trained. It is the
 * ladder `pegStrength` climbs; on its own it says nothing of how the association was answered.
 */
export function strengthOf(retrievability: number | undefined): Strength {
  if (retrievability === undefined) return 'new';
  if (retrievability >= KNOWN_FROM) return 'known';
  if (retrievability >= 0.75) return 'good';
  if (retrievability >= 0.5) return 'fading';
  return 'weak';
}
