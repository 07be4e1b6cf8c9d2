import { chevronDown, chevronUp } from 'ionicons/icons';
import { memo, useEffect, useId, useMemo, useRef, type ReactNode } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { Block } from '../../../components/block';
import { Icon } from '../../../components/icon';
import { parseDateTime } from '../../../code/datetime';
import { useAppServices } from '../../../services_hook';
import { theme } from '../../../theme_extend/theme';
import { useViewState } from '../../../toolkit/view_state';
import { chartData, substationNames, type Cell } from './avc_chart_data';
import { AC_COLOUR, DC_COLOUR } from './avc_colours';
import { _AvcChartState } from './avc_chart_state';
import './avc_chart.css';

const HEIGHT = 220;
const DAY_S = 86_400;

export interface ChartSpan {
  from: string;
  to: string;
}

const hourMinute = uPlot.fmtDate('{HH}:{mm}');
const dayHourMinute = uPlot.fmtDate('{DD}/{MM} {HH}:{mm}');

function options(width: number, span: ChartSpan): uPlot.Options {
  const c = theme().color;
  const stepped = uPlot.paths.stepped?.({ align: 1 });
  const axis = {
    stroke: c.textMuted,
    grid: { stroke: c.controlBackground },
    ticks: { stroke: c.border },
    font: '12px Arial, sans-serif',
  };
  const range = spanRange(span);
  // A day or so reads in hours and minutes, a longer span with its days.
  const short = range !== null && range[1] - range[0] <= 2 * DAY_S;
  return {
    width,
    height: HEIGHT,
    legend: { show: true, live: false },
    cursor: { drag: { x: false, y: false } },
    scales: {
      x: { time: true, range: (_u, min, max) => range ?? [min, max] },
      y: { range: (_u, _min, max) => [0, Math.max(1, max) * 1.1] },
    },
    axes: [
      {
        ...axis,
        // Room for a label at 12px ("13:45" or "06/03 13:45") and a gap, so labels never overlap.
        space: short ? 44 : 84,
        values: (_u, splits) =>
          splits.map((t) => (short ? hourMinute : dayHourMinute)(new Date(t * 1000))),
      },
      { ...axis, label: 'MW', size: 44 },
    ],
    series: [
      {},
      {
        label: 'AC (Gen. Cap.)',
        stroke: AC_COLOUR,
        width: 2,
        paths: stepped,
        points: { show: false },
      },
      {
        label: 'DC (Inj. Cap.)',
        stroke: DC_COLOUR,
        width: 2,
        dash: [6, 4],
        paths: stepped,
        points: { show: false },
      },
    ],
  };
}

/** The x axis spans the days asked for; null where those can't be read. */
function spanRange(span: ChartSpan): [number, number] | null {
  const from = parseDateTime(span.from);
  const to = parseDateTime(span.to);
  return from && to ? [from.getTime() / 1000, to.getTime() / 1000 + 1] : null;
}

/**
 * Shows the drawn chart as a picture of its canvas, the canvas left in place but transparent:
 * a canvas on screen has its pixels copied up again at the first frame in which the tables
 * below it change (over 10 ms on a slow phone), a picture does not. `drawn` goes in the plot's
 * draw hook: every drawing shows the canvas again at once, until its own picture is ready.
 */
function pictureOfPlot(): { drawn: (plot: uPlot) => void; undo: () => void } {
  let img: HTMLImageElement | null = null;
  let drawing = 0;
  const show = (canvas: HTMLCanvasElement, shown: HTMLImageElement, drawn: number) => {
    canvas.toBlob((blob) => {
      if (!blob || drawn !== drawing) return;
      const reader = new FileReader();
      reader.onload = () => {
        if (drawn !== drawing || typeof reader.result !== 'string') return;
        shown.src = reader.result;
        shown
          .decode()
          .then(() => {
            if (drawn !== drawing) return;
            shown.hidden = false;
            canvas.style.opacity = '0';
          })
          .catch(() => undefined);
      };
      reader.readAsDataURL(blob);
    });
  };
  return {
    drawn: (plot) => {
      const canvas = plot.ctx.canvas;
      if (!img) {
        img = document.createElement('img');
        img.className = 'avc-chart-image';
        img.alt = '';
        canvas.before(img);
      }
      drawing++;
      canvas.style.opacity = '';
      img.hidden = true;
      show(canvas, img, drawing);
    },
    undo: () => {
      drawing++;
      img?.remove();
    },
  };
}

function Plot({
  rows,
  name,
  span,
}: {
  rows: readonly (readonly Cell[])[];
  name: string;
  span: ChartSpan;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const data = useMemo(() => chartData(rows, name), [rows, name]);
  useEffect(() => {
    const el = box.current;
    const series = data.series[0];
    if (!el || !series) return;
    const picture = pictureOfPlot();
    const plot = new uPlot(
      { ...options(el.clientWidth, span), hooks: { draw: [picture.drawn] } },
      [data.x, series.ac, series.dc],
      el,
    );
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => plot.setSize({ width: el.clientWidth, height: HEIGHT }))
        : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      picture.undo();
      plot.destroy();
    };
  }, [data, span]);
  return <div ref={box} className="avc-chart-plot" />;
}

/**
 * Step chart of the AC and DC capacity in force over the queried span, one substation at a
 * time (a chooser when the log holds several); it folds away so the tables get the screen.
 */
export const AvcChart = memo(function AvcChart({
  rows,
  span,
}: {
  rows: readonly (readonly Cell[])[];
  span: ChartSpan;
}): ReactNode {
  const services = useAppServices();
  const state = useViewState(() => new _AvcChartState(services));
  const names = useMemo(
    () => substationNames(rows).filter((n) => chartData(rows, n).series.length > 0),
    [rows],
  );
  const bodyId = useId();
  const c = theme().color;
  const name = state.current(names);
  if (name === undefined) return null;
  return (
    <Block margin filled>
      <figure className="avc-chart" aria-label="AvC in force per substation">
        <button
          type="button"
          className="avc-chart-fold"
          aria-expanded={state.shown}
          aria-controls={bodyId}
          onClick={state.togglefold}
          style={{ color: c.textLight }}
        >
          <span>AvC in force (MW)</span>
          <Icon icon={state.shown ? chevronUp : chevronDown} color={c.textLight} size={20} />
        </button>
        {state.shown && (
          <div id={bodyId}>
            {names.length > 1 && (
              <div className="avc-chart-choice" role="radiogroup" aria-label="Substation shown">
                {names.map((n) => (
                  <button
                    key={n}
                    type="button"
                    role="radio"
                    aria-checked={n === name}
                    className="avc-chart-chip"
                    onClick={() => state.choose(n)}
                  >
                    {n}
                  </button>
                ))}
              </div>
            )}
            {names.length === 1 && <figcaption className="avc-chart-name">{name}</figcaption>}
            <Plot rows={rows} name={name} span={span} />
          </div>
        )}
      </figure>
    </Block>
  );
});
