import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import styles from './rounded_container.module.css';

export interface RoundedContainerProps extends HTMLAttributes<HTMLDivElement> {
  children?: ReactNode;
  /** Fill colour: any CSS colour, usually a scheme role such as `var(--color-primary)`. */
  color: string;
  /** Width as a CSS length; absent lets the box take the width its parent gives. */
  width?: number | string;
  /** Corner radius in px. */
  radius?: number;
}

/** The child on a box of one colour with every corner rounded; its height follows the child. */
export function RoundedContainer({
  children,
  color,
  width,
  radius = 8,
  className,
  style,
  ...rest
}: RoundedContainerProps) {
  const boxStyle: CSSProperties = { background: color, borderRadius: radius, width, ...style };
  return (
    <div
      {...rest}
      className={className ? `${styles.container} ${className}` : styles.container}
      style={boxStyle}
    >
      {children}
    </div>
  );
}
