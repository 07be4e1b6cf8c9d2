import '../toolkit/ionic';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterFrame } from '../toolkit/after_frame';
import { putAway } from './put_away';

definePicker();
defineColumn();
defineOption();

export interface Wheel {
  label: string;
  entries: readonly string[];
  /** Index of the entry in the middle. */
  value: number;
  onTurn: (index: number) => void;
}

/** What stands between two wheels. */
export interface Between {
  className: string;
  text: string;
}

interface ColumnElement extends HTMLElement {
  value?: unknown;
}

/**
 * Making Ionic's wheel elements (a column and an element per entry) is most of a time dialog's
 * opening on a phone. The app keeps one set, made for the first dialog and moved into each
 * later one, with the same entries; the dialogs only set where each wheel stands.
 */
interface KeptWheels {
  /** The wheels' labels and entries it was made for. */
  shape: string;
  picker: HTMLElement;
  columns: ColumnElement[];
  /** The open dialog's turn handlers, one per wheel. */
  turns: ((index: number) => void)[];
}

let kept: KeptWheels | null = null;

const shapeOf = (wheels: readonly Wheel[], between: Between) =>
  JSON.stringify([between, wheels.map((w) => [w.label, w.entries])]);

function makeWheels(wheels: readonly Wheel[], between: Between, shape: string): KeptWheels {
  const picker = document.createElement('ion-picker');
  const made: KeptWheels = { shape, picker, columns: [], turns: [] };
  wheels.forEach((wheel, w) => {
    if (w > 0) {
      const gap = document.createElement('div');
      gap.className = between.className;
      gap.setAttribute('aria-hidden', 'true');
      gap.textContent = between.text;
      picker.append(gap);
    }
    const column = document.createElement('ion-picker-column') as ColumnElement;
    column.setAttribute('aria-label', wheel.label);
    column.value = wheel.value;
    wheel.entries.forEach((entry, i) => {
      const option = document.createElement('ion-picker-column-option') as ColumnElement;
      option.value = i;
      option.textContent = entry;
      column.append(option);
    });
    column.addEventListener('ionChange', (e) => {
      const i = (e as CustomEvent<{ value?: unknown }>).detail.value;
      if (typeof i === 'number' && Number.isInteger(i)) made.turns[w]?.(i);
    });
    made.columns.push(column);
    picker.append(column);
  });
  return made;
}

/** The kept wheels for these labels and entries, made afresh when they differ. */
function keptWheels(wheels: readonly Wheel[], between: Between): KeptWheels {
  const shape = shapeOf(wheels, between);
  if (kept?.shape !== shape) {
    kept?.picker.remove();
    kept = makeWheels(wheels, between, shape);
  }
  return kept;
}

/**
 * Calls `done` once Ionic has drawn the inside of every element, looking again in a task after
 * each frame (not in the frame, which would then also lay out and paint what `done` moves in);
 * gives the function that stops.
 */
function whenDrawn(elements: readonly HTMLElement[], done: () => void): () => void {
  let stop = () => {};
  const look = () => {
    if (elements.every((el) => el.classList.contains('hydrated'))) done();
    else stop = afterFrame(look);
  };
  look();
  return () => stop();
}

/**
 * Scrolls each wheel to its entry as Ionic does once it sees the wheel, but before the first
 * frame that shows it: a moved wheel starts at its top.
 */
function centre(columns: readonly ColumnElement[]): void {
  for (const column of columns) {
    const scroller = column.shadowRoot?.querySelector<HTMLElement>('.picker-opts');
    const entry = column.querySelectorAll<HTMLElement>('ion-picker-column-option')[
      Number(column.value)
    ];
    if (!scroller || !entry) continue;
    const height = entry.clientHeight;
    scroller.scrollTop = entry.offsetTop - 3 * height + height / 2;
  }
}

/** Makes the wheels and has Ionic draw their inside out of sight, before any dialog needs them. */
export function prepareWheels(wheels: readonly Wheel[], between: Between): void {
  const { picker } = keptWheels(wheels, between);
  if (!picker.isConnected) putAway(picker);
}

/** Ionic's turning wheels side by side, with `between` drawn between two wheels. */
export default function WheelPicker({
  className,
  wheels,
  between,
}: {
  className: string;
  wheels: readonly Wheel[];
  between: Between;
}): ReactNode {
  const slot = useRef<HTMLDivElement>(null);
  const set = keptWheels(wheels, between);
  // A turn the owner pulls back to the entry it already held changes no prop, so the wheel
  // would stay where the finger left it: after every draw it is brought to the owner's entry.
  useLayoutEffect(() => {
    set.turns = wheels.map((w) => w.onTurn);
    set.columns.forEach((column, w) => {
      const value = wheels[w]?.value;
      if (value !== undefined && column.value !== value) column.value = value;
    });
  });
  useLayoutEffect(() => {
    const holder = slot.current;
    if (!holder) return;
    const { picker, columns } = set;
    picker.classList.add(className);
    // New wheels draw their inside out of sight first: moved in before, they would show at
    // their top for a frame.
    if (!picker.isConnected) putAway(picker);
    // Styled in the task that moves them in, laid out by the frame after, and shown once
    // scrolled to their entries.
    let stopShow = () => {};
    const stop = whenDrawn([picker, ...columns], () => {
      picker.style.visibility = 'hidden';
      holder.append(picker);
      void getComputedStyle(picker).visibility;
      stopShow = afterFrame(() => {
        centre(columns);
        picker.style.visibility = '';
      });
    });
    return () => {
      stop();
      stopShow();
      picker.style.visibility = '';
      set.turns = [];
      // Out of the page between dialogs; Ionic drops a turn still settling there.
      if (picker.parentElement === holder) picker.remove();
    };
  }, [set, className]);
  return <div ref={slot} className={className} />;
}
