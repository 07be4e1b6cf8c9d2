import '../toolkit/ionic';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

defineCustomElement();

interface CalendarElement extends HTMLElement {
  min?: string;
  max?: string;
  value?: string;
}

/**
 * Ionic's calendar draws three months of day buttons when it is created, a long task on a
 * phone. The app keeps one and moves it into each calendar dialog, so a later opening only
 * updates its dates.
 */
let kept: CalendarElement | null = null;

function keptCalendar(): CalendarElement {
  if (!kept) {
    kept = document.createElement('ion-datetime') as CalendarElement;
    kept.setAttribute('presentation', 'date');
  }
  return kept;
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
    // The dates are set before it is shown, so it opens on them without scrolling there.
    if (calendar.min !== min) calendar.min = min;
    if (calendar.max !== max) calendar.max = max;
    if (calendar.value !== value) calendar.value = value;
    const holder = slot.current;
    if (holder && calendar.parentElement !== holder) holder.appendChild(calendar);
  }, [min, max, value]);
  useLayoutEffect(() => {
    const holder = slot.current;
    return () => {
      if (kept && kept.parentElement === holder) kept.remove();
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
