import { Code } from '../src/code/code';
import { datePart, parseDateTime, slotTime } from '../src/code/datetime';
import { testServices, type TestServices } from './services';
import { declarationDialogs } from '../src/view/subview/avcview/avc_dialogs';
import type { DateKey } from '../src/view/subview/avcview/avc_form_rules';
import type { AvcFormState } from '../src/view/subview/avcview/avc_form_state';
import type { FormServices } from '../src/view/subview/avcview/declaration_dialogs';

export const BASE = 'https://avc.test/index.php/Api/';
export const DAY = '2026-03-05';

const substation = (id: string, name: string, ac: string, dc: string) => ({
  SUBSTATION_ID: id,
  DISPLAY_NAME: name,
  AC_CAPACITY: ac,
  DC_CAPACITY: dc,
  ENERGY_TYPE: 'SOLAR',
  STATE_CODE: 'GJ',
});

export const SS =
  JSON.stringify({
    params: { minInterval: 15, maxdaydiff: 7 },
    sublist: [
      substation('SUB-1', 'Sunfield North', '50', '45.5'),
      substation('SUB-2', 'Sunfield Desert', '120.5', 'n/a'),
    ],
  }) + '<br>';

export const STORE = {
  apiurl: Code._en(BASE),
  apitype: Code._en('KAVRO'),
  token: 'tok-7',
  user: Code._en('operator1'),
  ss: SS,
};

/** A time on the test day, "HH:MM" or "HH:MM:SS". */
export function at(time: string): Date {
  const d = parseDateTime(`${DAY} ${time.length === 5 ? `${time}:00` : time}`);
  if (!d) throw new Error(`bad time ${time}`);
  return d;
}

/** The timestamp text of a time on the test day. */
export const ts = (time: string): string => `${DAY} ${time}:00`;

export interface FormHarness {
  s: TestServices & FormServices;
  /** Moves the clock. */
  setNow(time: string): void;
  /** Runs the timers that are due, as the app's timers would after `ms`. */
  elapse(ms: number): void;
}

/** Services with a clock that can be moved and timers that run only when told. */
export function formServices(opened: string, store: Record<string, string> = STORE): FormHarness {
  let now = at(opened);
  let clockMs = 0;
  const pending: { fn: () => void; due: number; id: number }[] = [];
  let nextId = 1;
  const base = testServices(store, {
    timers: {
      setTimeout: (fn, ms) => {
        const id = nextId++;
        pending.push({ fn, due: clockMs + ms, id });
        return id;
      },
      clearTimeout: (id) => {
        const at = pending.findIndex((p) => p.id === id);
        if (at >= 0) pending.splice(at, 1);
      },
    },
  });
  const s = Object.assign(base, { dialogs: declarationDialogs });
  s.clock = { now: () => new Date(now) };
  return {
    s,
    setNow: (time) => (now = at(time)),
    elapse: (ms) => {
      clockMs += ms;
      for (const p of pending.filter((p) => p.due <= clockMs)) {
        pending.splice(pending.indexOf(p), 1);
        p.fn();
      }
    },
  };
}

const FIELDS: readonly DateKey[] = ['sd', 'ed'];
const drawn = new WeakMap<AvcFormState, Partial<Record<DateKey, string>>>();
const keyOf = (state: AvcFormState, k: DateKey) => state.pickerKey(k);
/** What each picker shows: its start value, then what was picked in it. */
const showing = new WeakMap<AvcFormState, Partial<Record<DateKey, string>>>();

/** The From and To fields as the operator sees them, "sd" and "ed". */
export function shownSpan(state: AvcFormState): Partial<Record<DateKey, string>> {
  return { ...showing.get(state) };
}

/**
 * Draws the two pickers as the form does: a picker is identified by its field and the text
 * stored for it, and a picker drawn for the first time reports its start value once, with the
 * minutes rounded down to their block. Runs until no new picker appears; gives the reports.
 */
export function drawPickers(state: AvcFormState): string[] {
  const reports: string[] = [];
  for (let round = 0; round < 100; round++) {
    const shown = drawn.get(state) ?? {};
    const fresh = FIELDS.filter((k) => shown[k] !== keyOf(state, k)).map((k) => {
      const initdate = state.pickerDate(k);
      return {
        k,
        key: keyOf(state, k),
        value: `${datePart(initdate)} ${slotTime(initdate, state.interval)}`,
      };
    });
    if (fresh.length === 0) return reports;
    for (const p of fresh) shown[p.k] = p.key;
    drawn.set(state, shown);
    showing.set(state, {
      ...showing.get(state),
      ...Object.fromEntries(fresh.map((p) => [p.k, p.value])),
    });
    for (const p of fresh) {
      // A picker replaced before its first frame never reports.
      if (keyOf(state, p.k) !== p.key) continue;
      reports.push(`${p.k} ${p.value}`);
      state.datecallback(p.value, p.k);
    }
  }
  throw new Error('the pickers never settle');
}

/** The operator picks a value in a picker, and the form redraws. */
export function pick(state: AvcFormState, key: DateKey, time: string): void {
  showing.set(state, { ...showing.get(state), [key]: ts(time) });
  state.datecallback(ts(time), key);
  drawPickers(state);
}

/** Substation, both capacities and reason chosen as an operator would. */
export function fillIn(state: AvcFormState, ac = '12', dc = '10'): void {
  state.selcallback('SUB-1', 'ss');
  state.acinput.set(ac);
  state.valchcek('avcac', ac);
  state.dcinput.set(dc);
  state.valchcek('avcdc', dc);
  state.selcallback('Sch. Maintenance', 'reason');
}

export const topLabel = (s: TestServices): string | undefined => {
  const route = s.nav.top?.route;
  return route?.kind === 'modal' ? route.label : route?.page;
};
