/*
 * Shows which block of the day it is and how long until the next, rereading the clock on a
 * self-renewing timer and adding a note when `clockSkewText` gives one.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { clockSkewText, readBlockClock } from '../../../code/block_clock';
import { useRootServices } from '../../../services';
import './block_clock.css';

/** The current block and a live countdown to the next one, ticking on the second. */
export function BlockClock({ interval }: { interval: number }): ReactNode {
  const { clock, timers } = useRootServices();
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    let handle: unknown;
    const tick = () => {
      const t = clock.now();
      setNow(t);
      // Aims 5 ms past the next whole second: at 400 ms into a second it waits 605 ms. Working the
      // delay out anew at each tick keeps lateness from adding up.
      handle = timers.setTimeout(tick, 1000 - (t.getTime() % 1000) + 5);
    };
    tick();
    // `handle` is replaced on every tick, so this clears the latest timer.
    return () => timers.clearTimeout(handle);
  }, [clock, timers]);
  const reading = readBlockClock(now, interval);
  const skew = clockSkewText(clock.offset?.() ?? 0);
  return (
    <div className="block-clock" role="timer" aria-label="Current block">
      <span>
        Block <b>{reading.number}</b>/{reading.perDay} from <b>{reading.start}</b>
      </span>
      <span className={reading.secondsLeft <= 60 ? 'block-clock-next soon' : 'block-clock-next'}>
        next in <b className="block-clock-countdown">{reading.countdown}</b>
      </span>
      {skew !== null && <span className="block-clock-skew">{skew}</span>}
    </div>
  );
}
