import type { ReactNode } from 'react';

export function HistoricalAvc({ minInterval }: { minInterval: number }): ReactNode {
  return (
    <div className="tab-placeholder" data-min-interval={minInterval}>
      HistoricalAvc ({[minInterval].join(', ')})
    </div>
  );
}
