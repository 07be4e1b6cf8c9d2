import type { ReactNode } from 'react';
import { theme } from '../theme_extend/theme';
import './block.css';

export interface BlockProps {
  /** An outer margin of 5 on every side. */
  margin: boolean;
  /** The dark background colour 0xFF0D131B; otherwise no background. */
  filled: boolean;
  /** The content (`children` is taken when `child` is not given). */
  child?: ReactNode;
  children?: ReactNode;
}

/** The rounded panel: radius 10, 15 of space inside on every side. */
export function Block({ margin, filled, child, children }: BlockProps): ReactNode {
  return (
    <div
      className={margin ? 'block block-margin' : 'block'}
      style={filled ? { background: theme().color.background } : undefined}
    >
      {child ?? children}
    </div>
  );
}
