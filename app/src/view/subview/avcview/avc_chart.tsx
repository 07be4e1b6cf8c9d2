import { memo, useEffect, useMemo, useRef, type ReactNode } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { Block } from '../../../components/block';
import { parseDateTime } from '../../../code/datetime';
import { theme } from '../../../theme_extend/theme';
import { chartData, type Cell } from './avc_chart_data';
import './avc_chart.css';

// Distinct on the dark panel, one per substation; DC is the same colour dashed.
const PALETTE = [
  '#1AB394',
  '#FFC107',
  '#4FC3F7',
  '#F06292',
  '#AED581',
  '#BA68C8',
  '#FF8A65',
  '#90A4AE',
];
const HEIGHT = 220;

export interface ChartSpan {
  from: string;
  to: string;
}

function options(width: number, names: string[], span: ChartSpan): uPlot.Options {
  const c = theme().color;
  const stepped = uPlot.paths.stepped?.({ align: 1 });
  const axis = {
    stroke: c.textMuted,
    grid: { stroke: c.controlBackground },
    ticks: { stroke: c.border },
  };
  return {
    width,
    height: HEIGHT,
    legend: { show: true, live: false },
    cursor: { drag: { x: false, y: false } },
    scales: {
      x: { time: true, range: (_u, min, max) => spanRange(span, min, max) },
      y: { range: (_u, _min, max) => [0, Math.max(1, max) * 1.1] },
    },
    axes: [axis, { ...axis, label: 'MW', size: 44 }],
    series: [
      {},
      ...names.flatMap((name, i) => {
        const stroke = PALETTE[i % PALETTE.length];
        return [
          { label: `${name} AC`, stroke, width: 2, paths: stepped, points: { show: false } },
          {
            label: `${name} DC`,
            stroke,
            width: 2,
            dash: [6, 4],
            paths: stepped,
            points: { show: false },
          },
        ];
      }),
    ],
  };
}

/** The x axis spans the days asked for, or the data where those can't be read. */
function spanRange(span: ChartSpan, min: number, max: number): [number, number] {
  const from = parseDateTime(span.from);
  const to = parseDateTime(span.to);
  return from && to ? [from.getTime() / 1000, to.getTime() / 1000 + 1] : [min, max];
}

/** Step chart of the AC and DC capacity in force per substation over the queried span. */
export const AvcChart = memo(function AvcChart({
  rows,
  span,
}: {
  rows: readonly (readonly Cell[])[];
  span: ChartSpan;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const data = useMemo(() => chartData(rows), [rows]);
  useEffect(() => {
    const el = box.current;
    if (!el || data.series.length === 0) return;
    const aligned: uPlot.AlignedData = [data.x, ...data.series.flatMap((s) => [s.ac, s.dc])];
    const names = data.series.map((s) => s.name);
    const plot = new uPlot(options(el.clientWidth, names, span), aligned, el);
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => plot.setSize({ width: el.clientWidth, height: HEIGHT }))
        : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      plot.destroy();
    };
  }, [data, span]);
  if (data.series.length === 0) return null;
  return (
    <Block margin filled>
      <figure className="avc-chart" aria-label="AvC in force per substation">
        <figcaption>AvC in force (MW): AC solid, DC dashed</figcaption>
        <div ref={box} className="avc-chart-plot" />
      </figure>
    </Block>
  );
});
