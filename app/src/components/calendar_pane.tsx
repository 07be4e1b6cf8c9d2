import '../toolkit/ionic';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { useEffect, useRef, type ReactNode } from 'react';

defineCustomElement();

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
  const calendar = useRef<HTMLElement>(null);
  useEffect(() => {
    const el = calendar.current;
    const changed = (e: Event) => onChange((e as CustomEvent<{ value?: unknown }>).detail.value);
    el?.addEventListener('ionChange', changed);
    return () => el?.removeEventListener('ionChange', changed);
  }, [onChange]);
  return <ion-datetime ref={calendar} presentation="date" min={min} max={max} value={value} />;
}
