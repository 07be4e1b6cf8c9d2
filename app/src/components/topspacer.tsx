import type { ReactNode } from 'react';

export function SpacerTop(): ReactNode {
  return <div style={{ height: 95, flex: 'none' }} />;
}
