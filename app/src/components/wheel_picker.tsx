import '../toolkit/ionic';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { Fragment, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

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

function WheelColumn({ wheel }: { wheel: Wheel }): ReactNode {
  const column = useRef<HTMLElement>(null);
  const { onTurn } = wheel;
  useEffect(() => {
    const el = column.current;
    const turned = (e: Event) => {
      const i = (e as CustomEvent<{ value?: unknown }>).detail.value;
      if (typeof i === 'number' && Number.isInteger(i)) onTurn(i);
    };
    el?.addEventListener('ionChange', turned);
    return () => el?.removeEventListener('ionChange', turned);
  }, [onTurn]);
  // A turn the owner pulls back to the entry it already held changes no prop, so the wheel
  // would stay where the finger left it: after every draw it is brought to the owner's entry.
  useLayoutEffect(() => {
    const el = column.current as (HTMLElement & { value?: unknown }) | null;
    if (el && el.value !== wheel.value) el.value = wheel.value;
  });
  return (
    <ion-picker-column ref={column} aria-label={wheel.label} value={wheel.value}>
      {wheel.entries.map((entry, i) => (
        <ion-picker-column-option key={entry} value={i}>
          {entry}
        </ion-picker-column-option>
      ))}
    </ion-picker-column>
  );
}

/** Ionic's turning wheels side by side, with `between` drawn between two wheels. */
export default function WheelPicker({
  className,
  wheels,
  between,
}: {
  className: string;
  wheels: readonly Wheel[];
  between: ReactNode;
}): ReactNode {
  return (
    <ion-picker className={className}>
      {wheels.map((wheel, i) => (
        <Fragment key={wheel.label}>
          {i > 0 && between}
          <WheelColumn wheel={wheel} />
        </Fragment>
      ))}
    </ion-picker>
  );
}
