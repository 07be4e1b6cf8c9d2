import type { ReactNode } from 'react';

export function Avcupdate({
  minInterval,
  dayDifference,
}: {
  minInterval: number;
  dayDifference: number;
}): ReactNode {
  return (
    <div className="tab-placeholder" data-min-interval={minInterval}>
      Avcupdate ({[minInterval, dayDifference].join(', ')})
    </div>
  );
}
