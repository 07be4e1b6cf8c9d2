/*
 * Checks the date and time picker at two levels: its state classes driven by hand, and the
 * component drawn in a page. The state tests open a dialog by starting a pick, finish it through
 * the navigator with a made-up result, and then compare the collected reports with the value held.
 * A pick stays pending until its route is removed, so each test that awaits one closes the dialog
 * first. The component tests cover the drawn text and an owner that rebuilds the picker from its
 * own reports.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { isValidElement, useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { addDays, fullText, parseDateTime } from '../code/datetime';
import type { Clock } from '../services';
import { NavigatorController, type RouteFactory } from '../toolkit/navigator';
import { renderPage } from '../../test/test_harness';
import type { TimeSelector24Props } from './time_selector24_state';
import { pickerDialogs, TimeStampPicker } from './timestamppicker';
import {
  _CalendarDialogState,
  _TimeStampPickerState,
  calendarRequest,
  type TimeStampPickerProps,
} from './timestamppicker_state';

/**
 * 10:37:12.345 lies off the 15-minute grid and carries seconds, so a value passed through
 * unrounded would show in the reports.
 */
const clock: Clock = { now: () => new Date(2024, 2, 5, 10, 37, 12, 345) };
const factory: RouteFactory = (settings) => ({
  kind: 'page',
  settings,
  page: '/',
  build: () => null,
});

/**
 * Does not call `didMount`, so a test that skips it sees only the reports of its picks. `over` is
 * spread last and replaces the defaults.
 */
function picker(over: Partial<TimeStampPickerProps> = {}) {
  const reports: string[] = [];
  const nav = new NavigatorController(factory);
  const now = clock.now();
  const state = new _TimeStampPickerState(
    {
      initdate: now,
      mindate: now,
      maxdate: addDays(now, 7),
      interval: 15,
      field: 'sd',
      onvalue: (value, field) => reports.push(`${field} ${value}`),
      showtime: true,
      label: 'Select From Date',
      ...over,
    },
    nav,
    pickerDialogs,
  );
  /** The open dialog: its label, and a way to finish it as its "Ok" would. */
  const dialog = () => {
    // Read afresh on each call, so a pick must have started first; it pushes its route before its
    // first await, so the dialog is there as soon as `pickdate` or `picktime` returns.
    const top = nav.top!;
    return {
      label: top.route.kind === 'modal' ? top.route.label : '',
      element: top.route.build() as ReactElement<TimeSelector24Props>,
      ok: (result: unknown) => nav.removeRoute(top.id, result),
    };
  };
  return { state, reports, nav, dialog };
}

describe('first value', () => {
  // Times fall back to the start of their block. At interval 7, 10:37 becomes 10:35 although it is
  // 637 minutes, or 91 sevens, after midnight, so the grid does not count in sevens from midnight.
  // The June row shows that the range does not move the first value.
  it.each([
    ['date only', { showtime: false }, '2024-03-05 00:00:00'],
    ['interval 15', {}, '2024-03-05 10:30:00'],
    ['interval 7', { interval: 7 }, '2024-03-05 10:35:00'],
    ['interval 1', { interval: 1 }, '2024-03-05 10:37:00'],
    ['interval 60', { interval: 60 }, '2024-03-05 10:00:00'],
    ['23:59:59', { initdate: new Date(2024, 2, 5, 23, 59, 59) }, '2024-03-05 23:45:00'],
    ['outside the range', { initdate: new Date(2024, 5, 1, 8, 20) }, '2024-06-01 08:15:00'],
  ])('%s: reported once after the first draw as %s', (_name, over, value) => {
    const { state, reports } = picker(over);
    expect(reports).toEqual([]);
    state.didMount();
    expect(reports).toEqual([`sd ${value}`]);
  });
});

describe('picking', () => {
  it('a chosen date keeps the time part', async () => {
    const { state, reports, dialog } = picker();
    state.didMount();
    // Not awaited yet: the promise settles only after `ok` removes the route.
    const done = state.pickdate();
    expect(dialog().label).toBe('Select From Date');
    dialog().ok('2024-03-07');
    await done;
    expect(reports).toEqual(['sd 2024-03-05 10:30:00', 'sd 2024-03-07 10:30:00']);
    expect(state.datear).toEqual(['2024-03-07', '10:30:00']);
  });

  it('a chosen time becomes HH:MM:00 and keeps the date', async () => {
    const { state, reports, dialog } = picker({ field: 'ed' });
    const done = state.picktime();
    // Single digits are padded, and 09:05 stays as it is although it lies off the 15-minute grid:
    // the picker does not round what the dialog returns.
    dialog().ok({ hour: 9, minute: 5 });
    await done;
    expect(reports).toEqual(['ed 2024-03-05 09:05:00']);
  });

  it.each([
    ['calendar', 'pickdate'],
    ['time selector', 'picktime'],
  ] as const)('a cancelled %s changes and reports nothing', async (_name, pick) => {
    const { state, reports, nav } = picker();
    state.didMount();
    const done = state[pick]();
    nav.back();
    await done;
    // The one report is the first value's, from `didMount`.
    expect(reports).toEqual(['sd 2024-03-05 10:30:00']);
    expect(state.value).toBe('2024-03-05 10:30:00');
  });

  it('opens the time selector on the current value with the owner’s limits', async () => {
    const { state, dialog } = picker({ limitmin: true, interval: 7, field: 'ed' });
    void state.picktime();
    const { element } = dialog();
    expect(isValidElement(element) && element.key).toBe('time24ed');
    // `current` is the picker's own rounded value, 10:35, not the clock's 10:37, and the omitted
    // `limitmax` arrives as false.
    expect(element.props).toMatchObject({
      current: new Date(2024, 2, 5, 10, 35),
      interval: 7,
      limitmin: true,
      limitmax: false,
    });
  });

  it('drops a pick that ends after the picker went away', async () => {
    const { state, reports, dialog } = picker();
    const done = state.pickdate();
    // Stands in for unmounting: the state looks at `mounted` only once the push has settled, so
    // the result is dropped before it reaches the value.
    state.mounted = false;
    dialog().ok('2024-03-07');
    await done;
    expect(reports).toEqual([]);
  });
});

describe('calendar', () => {
  const min = new Date(2024, 2, 5, 10, 37);
  const max = new Date(2024, 2, 12, 10, 37);

  it.each([
    ['inside', '2024-03-07', '2024-03-07'],
    ['before', '2018-01-01', '2024-03-05'],
    ['after', '2024-04-01', '2024-03-12'],
  ])('offers mindate to maxdate and opens a date %s them on %s', (_where, current, start) => {
    expect(calendarRequest('L', current, min, max)).toEqual({
      label: 'L',
      min: '2024-03-05',
      max: '2024-03-12',
      start,
    });
  });

  // Just after midnight on the 13th the earliest date has passed the latest, the 12th, so the
  // upper bound is raised to the 13th.
  it('offers the earliest date alone when the latest lies before it', () => {
    const request = calendarRequest('L', '2024-03-13', new Date(2024, 2, 13, 0, 15), max);
    expect([request.min, request.max, request.start]).toEqual([
      '2024-03-13',
      '2024-03-13',
      '2024-03-13',
    ]);
  });

  // A time after the date is cut off at ten characters. The array would pass the date pattern once
  // turned into text, so it is the string check that keeps it out.
  it.each([
    ['2024-03-09', '2024-03-09'],
    ['2024-03-09T00:00:00', '2024-03-09'],
    [null, '2024-03-05'],
    [['2024-03-09'], '2024-03-05'],
  ])('takes the calendar value %j as %s', (value, chosen) => {
    const state = new _CalendarDialogState('2024-03-05');
    state.choose(value);
    expect(state.chosen).toBe(chosen);
  });
});

describe('TimeStampPicker in a form', () => {
  it('shows date, separator and time, or the date alone', () => {
    const now = clock.now();
    const common = { initdate: now, mindate: now, maxdate: now, interval: 15, onvalue: vi.fn() };
    renderPage(
      <>
        <TimeStampPicker {...common} field="sd" label="Select From Date" showtime />
        <TimeStampPicker {...common} field="x" label="Select Start Date" showtime={false} />
      </>,
    );
    // 10:30 is 630 minutes into the day, 42 full blocks of 15, so the block starting there is
    // number 43.
    const from = screen.getByRole('group', { name: 'Select From Date' });
    // the time carries its block number in the day
    expect(from).toHaveTextContent(/^2024-03-05 \| 10:30:00 B43$/);
    expect(screen.getByRole('group', { name: 'Select Start Date' })).toHaveTextContent(
      /^2024-03-05$/,
    );
    expect(screen.getByRole('button', { name: 'Select From Date time: 10:30:00' })).toBeVisible();
  });

  it('reports after its first draw, and again when the owner gives it a new key', async () => {
    const reports: string[] = [];
    // The owner's way: store each report, rebuild the picker keyed by the stored text.
    function Owner() {
      // Starts at 10:37, off the grid, so the first report of 10:30:00 changes the text and with
      // it the key, which mounts a second picker.
      const [text, setText] = useState(() => fullText(clock.now()));
      const initdate = parseDateTime(text)!;
      return (
        <TimeStampPicker
          key={`sd${text}`}
          initdate={initdate}
          mindate={clock.now()}
          maxdate={addDays(clock.now(), 7)}
          interval={15}
          field="sd"
          label="Select From Date"
          showtime
          onvalue={(value, field) => {
            reports.push(`${field} ${value}`);
            setText(value);
          }}
        />
      );
    }
    renderPage(<Owner />);
    const twice = ['sd 2024-03-05 10:30:00', 'sd 2024-03-05 10:30:00'];
    await waitFor(() => expect(reports).toEqual(twice));
    // The second picker's report equals the stored text, so no third picker follows.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(reports).toEqual(twice);
  });
});
