import { useSyncExternalStore } from 'react';
import { currentScheme, watchColorScheme, type ColorScheme } from '../core/managers/theme';

/** The scheme the page draws now, for colours that code picks (charts, canvases). */
export function useColorScheme(): ColorScheme {
  return useSyncExternalStore(watchColorScheme, currentScheme, () => 'light');
}
