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
 * updates its dates. It is first drawn while idle, in a hidden holder.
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

/** Puts the calendar where it is drawn before its first dialog, out of sight and reach. */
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

/**
 * A moved calendar's months scroll back to the first (the month before the one shown): it is
 * scrolled to the middle one, as Ionic does after each drawing.
 */
function showMiddleMonth(calendar: CalendarElement): void {
  const body = calendar.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
  const month = body?.querySelector<HTMLElement>('.calendar-month');
  if (body && month) body.scrollLeft = month.clientWidth;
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
    const holder = slot.current;
    const inSlot = calendar.parentElement === holder;
    if (!inSlot) {
      calendar.remove();
      // Out of the page it is not shown, as Ionic's own observer marks a moment later;
      // marked shown, it would scroll to a new month instead of opening on it.
      calendar.classList.remove('datetime-ready');
    }
    // The dates are set while it is out of the page, so it opens on them.
    if (calendar.min !== min) calendar.min = min;
    if (calendar.max !== max) calendar.max = max;
    if (calendar.value !== value) calendar.value = value;
    if (inSlot || !holder) return;
    // It redraws for them out of sight and moves in after that frame: short tasks instead of
    // one long one.
    putAway(calendar);
    return afterFrame(() => {
      holder.appendChild(calendar);
      showMiddleMonth(calendar);
    });
  }, [min, max, value]);
  useLayoutEffect(() => {
    const holder = slot.current;
    return () => {
      // Out of the page between dialogs: a calendar left connected out of sight does not
      // follow the next dialog's dates to their month.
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
