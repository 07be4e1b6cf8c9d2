/*
 * Draws one substation's AC and DC in force today as a row of paired bars, one pair per block,
 * with a line of text for the present moment. The view state reads the rows once mounted and asks
 * for a redraw when the read ends and again on a timer. Until its status is ready, a short note
 * takes the place of the bars. Each ready render derives the blocks, the current marker and the
 * text from the same rows and one clock reading.
 */
import type { CSSProperties, ReactNode } from 'react';
import { blockStart } from '../../../code/datetime';
import { parseDecimal } from '../../../code/decimal';
import { useAppServices } from '../../../services_hook';
import { useViewState } from '../../../toolkit/view_state';
import { AC_COLOUR, DC_COLOUR } from './avc_colours';
import { dayBlocks, inForceAt, inForceText } from './in_force';
import { _InForceStrip } from './in_force_strip_state';
import './in_force_strip.css';

export interface InForceStripProps {
  substation: string;
  /** Shown when the strip is of another substation than the one chosen. */
  name?: string | undefined;
  interval: number;
  /** The substation's capacities as stored; the bars are drawn against them. */
  accapacity: string;
  dccapacity: string;
}

/**
 * Bar height as a fraction from 0 to 1: 30 of 50 gives 0.6, and 60 of 50 is held at 1. A null
 * value gives 0, and so does a maximum that is zero, negative or NaN, which keeps a zero divisor
 * out.
 */
const share = (value: number | null, of: number): number =>
  value === null || !(of > 0) ? 0 : Math.max(0, Math.min(1, value / of));

/** Today's blocks with the AvC in force in each, the current one marked, and the value now. */
export function InForceStrip(props: InForceStripProps): ReactNode {
  const services = useAppServices();
  // The state holds its substation read-only, so showing another one takes a new state object.
  const state = useViewState(() => new _InForceStrip(services, props.substation));
  const now = services.clock.now();
  const title = props.name ? `In force today · ${props.name}` : 'In force today';
  let content: ReactNode;
  if (state.status !== 'ready') {
    content = (
      <p className="inforce-quiet">{state.status === 'reading' ? 'reading…' : 'not available'}</p>
    );
  } else {
    const blocks = dayBlocks(state.rows, now, props.interval);
    // Compared in milliseconds, because two Date objects for the same instant are not equal under
    // ===.
    const current = blockStart(now, props.interval).getTime();
    // Without a readable capacity the day's largest value becomes full height: 20 and 40 draw at
    // 50% and 100%. The leading 0 keeps Math.max from giving -Infinity when there are no blocks.
    const acMax = parseDecimal(props.accapacity) ?? Math.max(0, ...blocks.map((b) => b.ac ?? 0));
    // DC has its own scale, so bars of equal height mean equal shares of capacity, not equal
    // values.
    const dcMax = parseDecimal(props.dccapacity) ?? Math.max(0, ...blocks.map((b) => b.dc ?? 0));
    content = (
      <>
        <div
          className="inforce-strip"
          role="img"
          aria-label={`AC and DC in force in each of today's ${blocks.length} blocks`}
          style={{ gridTemplateColumns: `repeat(${blocks.length}, 1fr)` } as CSSProperties}
        >
          {blocks.map((b) => (
            <span
              key={b.start.getTime()}
              className={
                b.start.getTime() === current ? 'inforce-block inforce-current' : 'inforce-block'
              }
            >
              <span
                className={b.ac === null ? 'inforce-bar inforce-none' : 'inforce-bar'}
                style={{ height: `${share(b.ac, acMax) * 100}%`, background: AC_COLOUR }}
              />
              <span
                className={b.dc === null ? 'inforce-bar inforce-none' : 'inforce-bar'}
                style={{ height: `${share(b.dc, dcMax) * 100}%`, background: DC_COLOUR }}
              />
            </span>
          ))}
        </div>
        <div className="inforce-axis" aria-hidden="true">
          <span>00:00</span>
          <span>06:00</span>
          <span>12:00</span>
          <span>18:00</span>
          <span>24:00</span>
        </div>
        <p className="inforce-now">{inForceText(inForceAt(state.rows, now), now)}</p>
      </>
    );
  }
  return (
    <section className="inforce" aria-label="In force today">
      <div className="inforce-title">
        <span>{title}</span>
        <span className="inforce-key" aria-hidden="true">
          <i style={{ background: AC_COLOUR }} /> AC <i style={{ background: DC_COLOUR }} /> DC
        </span>
      </div>
      {content}
    </section>
  );
}
