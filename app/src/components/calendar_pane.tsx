import '../toolkit/ionic';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterFrame } from '../toolkit/after_frame';
import { putAway } from './put_away';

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

function keptCalendar(): CalendarElement {
  if (!kept) {
    kept = document.createElement('ion-datetime') as CalendarElement;
    kept.setAttribute('presentation', 'date');
  }
  return kept;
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

/**
 * Of its three months only the middle one is seen when it opens; the other two are there to be
 * swiped to. Each month is a third of the calendar's work: all three are left unstyled and unlaid
 * while it moves in, the middle one is drawn in a task of its own before it shows, and the other
 * two one by one in the frames after.
 */
const FOLDED = ['tsp-fold-before', 'tsp-fold-after', 'tsp-fold-middle'] as const;
type Month = 0 | 1 | 2;
let folding: CSSStyleSheet | null = null;

function foldMonths(calendar: CalendarElement): void {
  const root = calendar.shadowRoot;
  // Without constructed sheets (an old WebView, a test's document) the months are drawn at once.
  if (!root || typeof CSSStyleSheet !== 'function' || !('replaceSync' in CSSStyleSheet.prototype)) {
    return;
  }
  if (!folding) {
    folding = new CSSStyleSheet();
    folding.replaceSync(
      `:host(.${FOLDED[0]}) .calendar-month:first-of-type,` +
        `:host(.${FOLDED[1]}) .calendar-month:last-of-type,` +
        `:host(.${FOLDED[2]}) .calendar-month:nth-of-type(2) { content-visibility: hidden; }`,
    );
  }
  if (!root.adoptedStyleSheets.includes(folding)) {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, folding];
  }
  calendar.classList.add(...FOLDED);
}

/**
 * Draws one folded month (the one before, after, or the middle one) in a task of its own: its
 * style and layout are worked out here, so that the frame after only paints it.
 */
function unfold(calendar: CalendarElement, month: Month): void {
  calendar.classList.remove(FOLDED[month]);
  const months = calendar.shadowRoot?.querySelectorAll<HTMLElement>('.calendar-month');
  void months?.[month === 0 ? 0 : month === 1 ? months.length - 1 : 1]?.offsetWidth;
}

/** Runs each step in a task of its own after a frame is drawn; gives the function that stops them. */
function stepByFrame(steps: readonly (() => void)[]): () => void {
  let stop = () => {};
  const next = (i: number) => {
    const step = steps[i];
    if (!step) return;
    stop = afterFrame(() => {
      step();
      next(i + 1);
    });
  };
  next(0);
  return () => stop();
}

/** The dates the calendar is drawn for; all `yyyy-mm-dd`. */
export interface CalendarDates {
  min: string;
  max: string;
  value: string;
}

function setDates(calendar: CalendarElement, { min, max, value }: CalendarDates): void {
  if (calendar.min !== min) calendar.min = min;
  if (calendar.max !== max) calendar.max = max;
  if (calendar.value !== value) calendar.value = value;
}

/**
 * Draws the calendar before any dialog needs it (its first drawing is the costly one), for the
 * dates the first dialog is likely to show: drawn for others, it would draw its months again
 * when that dialog opens.
 */
export function prepareCalendar(dates?: CalendarDates): void {
  const calendar = keptCalendar();
  if (dates && !calendar.parentElement?.closest('.tsp-calendar-slot')) setDates(calendar, dates);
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
    setDates(calendar, { min, max, value });
    if (inSlot || !holder) return;
    putAway(calendar);
    // It redraws for them out of sight, then moves in after that frame, and its months either
    // side are drawn in the frames after: short tasks instead of one long one.
    const stop = stepByFrame([
      () => {
        // Styled here and laid out by the frame after, without its months, out of sight.
        foldMonths(calendar);
        calendar.style.visibility = 'hidden';
        holder.appendChild(calendar);
        void getComputedStyle(calendar).visibility;
      },
      () => unfold(calendar, 2),
      () => {
        showMiddleMonth(calendar);
        // Restyled here (every element of the header and the month takes the visibility), so
        // that the frame after only paints it.
        calendar.style.visibility = '';
        void calendar.offsetWidth;
      },
      () => unfold(calendar, 0),
      () => unfold(calendar, 1),
    ]);
    return () => {
      stop();
      calendar.classList.remove(...FOLDED);
      calendar.style.visibility = '';
    };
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
