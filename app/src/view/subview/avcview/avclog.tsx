import type { ReactNode } from 'react';

export function Avclog({
  minInterval,
  dayDifference,
}: {
  minInterval: number;
  dayDifference: number;
}): ReactNode {
  return (
    <div className="tab-placeholder" data-min-interval={minInterval}>
      Avclog ({[minInterval, dayDifference].join(', ')})
    </div>
  );
}
