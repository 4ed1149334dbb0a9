/**
 * Whether the user asked the system for less motion. Asked at the moment of use, so a change
 * of the setting counts from the next animation on. Without a media query (a test page, an old
 * web view) it counts as no.
 */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
