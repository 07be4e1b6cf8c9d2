import type { ReactNode } from 'react';

/** 95 high at the default text size; it grows with the app bar when the text is larger. */
export function SpacerTop(): ReactNode {
  return <div style={{ height: 'calc(35px + max(60px, 3rem))', flex: 'none' }} />;
}
