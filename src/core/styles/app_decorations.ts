import styles from './app_decorations.module.css';

/** Box decorations shared by several screens. */
export const AppDecorations = {
  /** White box with every corner rounded (radius 12), no border and no shadow: a class name. */
  roundedBorders(): string {
    return styles.roundedBorders;
  },
} as const;
