import styles from './theme_utils.module.css';

/** The colour roles of the scheme, as CSS values for inline styles and props. */
const colors = {
  primary: 'var(--color-primary)',
  onPrimary: 'var(--color-on-primary)',
  secondary: 'var(--color-secondary)',
  onSecondary: 'var(--color-on-secondary)',
  error: 'var(--color-error)',
  onError: 'var(--color-on-error)',
  surface: 'var(--color-surface)',
  onSurface: 'var(--color-on-surface)',
  tertiary: 'var(--color-tertiary)',
} as const;

/**
 * The named text styles as class names. Each one sets the size, the weight and the on-surface
 * colour; a screen adds its own class after it to change the colour (white on a coloured box).
 */
export const ThemeUtils = {
  colors,
  bodyMedium: styles.bodyMedium,
  bodyXLarge: styles.bodyXLarge,
  labelMedium: styles.labelMedium,
  labelLarge: styles.labelLarge,
  headlineSmall: styles.headlineSmall,
  headlineMedium: styles.headlineMedium,
  headlineLarge: styles.headlineLarge,
  headlineXLarge: styles.headlineXLarge,
} as const;

export type TextStyleName = Exclude<keyof typeof ThemeUtils, 'colors'>;
