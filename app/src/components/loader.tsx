import { useEffect, useState, type ReactNode } from 'react';
import { theme } from '../theme_extend/theme';
import './loader.css';

const RADIUS = 18;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The controller's value after `ms`: 0→1 in the first second, back to 0 in the next. */
export function arcValue(ms: number): number {
  const t = (ms / 1000) % 2;
  return t <= 1 ? t : 2 - t;
}

/** Mirrors as the arc completes, turns back as it empties, else keeps the last flip. */
export function nextFlip(value: number, flipped: boolean): boolean {
  if (value >= 0.98) return true;
  if (value <= 0.02) return false;
  return flipped;
}

/** The busy overlay: covers the screen and takes every tap while a request runs. */
export function Loading({ message }: { message: string }): ReactNode {
  const [arc, setArc] = useState({ value: 0, flipped: false });
  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const value = arcValue(now - start);
      setArc((a) => ({ value, flipped: nextFlip(value, a.flipped) }));
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const c = theme().color;
  return (
    <div className="loading-panel" role="alert" aria-busy="true">
      <svg
        className="loading-arc"
        width="40"
        height="40"
        viewBox="0 0 40 40"
        style={{ transform: arc.flipped ? 'rotateY(180deg)' : undefined }}
        aria-hidden="true"
      >
        <circle
          cx="20"
          cy="20"
          r={RADIUS}
          fill="none"
          stroke={c.primary}
          strokeWidth="4"
          strokeDasharray={`${arc.value * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          transform="rotate(-90 20 20)"
        />
      </svg>
      <div className="loading-text" style={{ color: c.textMuted }}>
        {`${message}\nPlease wait`}
      </div>
    </div>
  );
}
