import '../toolkit/ionic';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterFrame } from '../toolkit/after_frame';

defineCustomElement();

interface CalendarElement extends HTMLElement {
  min?: string;
  max?: string;
  value?: string;
}

/**
 * Ionic's calendar draws three months of day buttons when it is created, a long task on a
 * phone. The app keeps one and moves it into each calendar dialog, so a later opening only
 * updates its dates; between dialogs it waits in a hidden holder, drawn.
 */
let kept: CalendarElement | null = null;
let waiting: HTMLElement | null = null;

function keptCalendar(): CalendarElement {
  if (!kept) {
    kept = document.createElement('ion-datetime') as CalendarElement;
    kept.setAttribute('presentation', 'date');
  }
  return kept;
}

/** Puts the calendar back where it waits for the next dialog, out of sight and reach. */
function putAway(calendar: CalendarElement): void {
  if (!waiting) {
    waiting = document.createElement('div');
    waiting.className = 'tsp-calendar-waiting';
    waiting.setAttribute('aria-hidden', 'true');
    waiting.inert = true;
    document.body.append(waiting);
  }
  waiting.append(calendar);
}

/** Draws the calendar before any dialog needs it (its first drawing is the costly one). */
export function prepareCalendar(): void {
  const calendar = keptCalendar();
  if (!calendar.isConnected) putAway(calendar);
}

/** Ionic's calendar between two dates; reports each date the operator taps. */
export default function CalendarPane({
  min,
  max,
  value,
  onChange,
}: {
  min: string;
  max: string;
  value: string;
  onChange: (value: unknown) => void;
}): ReactNode {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const calendar = keptCalendar();
    if (!calendar.isConnected) putAway(calendar);
    // The dates are set before it is shown, so it opens on them without scrolling there. It
    // redraws for them where it waits and moves in after that frame: two short tasks.
    if (calendar.min !== min) calendar.min = min;
    if (calendar.max !== max) calendar.max = max;
    if (calendar.value !== value) calendar.value = value;
    const holder = slot.current;
    if (!holder || calendar.parentElement === holder) return;
    return afterFrame(() => holder.appendChild(calendar));
  }, [min, max, value]);
  useLayoutEffect(() => {
    const holder = slot.current;
    return () => {
      if (kept && kept.parentElement === holder) putAway(kept);
    };
  }, []);
  useEffect(() => {
    const calendar = keptCalendar();
    const changed = (e: Event) => onChange((e as CustomEvent<{ value?: unknown }>).detail.value);
    calendar.addEventListener('ionChange', changed);
    return () => calendar.removeEventListener('ionChange', changed);
  }, [onChange]);
  return <div ref={slot} className="tsp-calendar-slot" />;
}
