/*
 * Draws a log screen: a filter panel with substations and a span of days, and above it a chart and
 * two tables once an answer has come. The state object from useViewState holds what is drawn; the
 * components hand it taps and picker reports and read its fields on the next render. Submit goes
 * to submitrange, which starts the closing and, when a log can be read, sets tabledata and
 * tablespan together. Frame steps change wr and formop, which FilterPanel turns into height,
 * clipping and opacity. useHeight supplies the full form height that wr scales.
 */
import { filter } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Block } from '../../../components/block';
import { Cta } from '../../../components/cta';
import { Icon } from '../../../components/icon';
import { MultiSelect } from '../../../components/multiselect/multiselect';
import { Datatable } from '../../../components/table/table';
import { TimeStampPicker } from '../../../components/timestamppicker';
import { useAppServices } from '../../../services_hook';
import { theme } from '../../../theme_extend/theme';
import { useViewState } from '../../../toolkit/view_state';
import { AvcChart } from './avc_chart';
import { _Avclog, frameTicker } from './avclog_state';
import './avclog.css';

/**
 * The open panel rests with its factors at about 1.1, which becomes 1 here, while -0.1 would
 * become 0. NaN passes through as NaN.
 */
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** Moves the focus off a field being dragged past, so the on-screen keyboard closes. */
function unfocus(): void {
  // Focused buttons are left as they are; the blur is for input elements.
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement) focused.blur();
}

/** The natural height of an element, followed as it changes. */
function useHeight<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState(0);
  // A layout effect measures before the browser paints, so the initial 0 is replaced in time. With
  // the empty dependency list the element must exist on the first mount; one rendered later would
  // go unmeasured.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setHeight(el.offsetHeight);
    // Without ResizeObserver the height stays as it was measured on mount.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

/**
 * The form stays mounted while the panel is closed, so its height is known before the first
 * opening step. Meanwhile inert keeps it out of reach of pointer and keyboard.
 */
function FilterPanel({ state }: { state: _Avclog }): ReactNode {
  const c = theme().color;
  const [form, formHeight] = useHeight<HTMLDivElement>();
  const bar = useRef<HTMLButtonElement>(null);
  // True until the first opening step takes iconop to 0.9, and again once closing has brought it
  // back to 1.
  const closed = state.filterShown;
  // The texts in dateval are part of the pickers' keys, so a changed text makes React mount a new
  // picker with the new initdate. With wr at 0.5 the box has half the form's height and loses 25%
  // of its width on both sides.
  const { dateval, wr } = state;
  useEffect(() => {
    // The bar goes as the panel opens and comes back when it has closed: focus follows.
    const focused = document.activeElement;
    // Removing the focused element, as happens to the bar on opening, leaves the body as the
    // active element.
    const lost = focused === null || focused === document.body;
    // Focus that sits elsewhere, such as in a table, is not taken away.
    if (closed && (lost || form.current?.contains(focused))) bar.current?.focus();
    if (!closed && lost) form.current?.querySelector<HTMLElement>('button')?.focus();
  }, [closed, form]);
  return (
    <Block margin filled>
      <div className="avclog-panel-stack">
        {closed && (
          <button
            ref={bar}
            type="button"
            className="avclog-filter-bar"
            style={{ color: c.textLight }}
            onClick={state.openfilter}
          >
            <Icon icon={filter} color={c.textLight} size={20} />
            <span>Filter</span>
          </button>
        )}
        <div
          className="avclog-form-box"
          style={{
            height: wr * formHeight,
            opacity: clamp01(state.formop),
            // The width factor, about the middle as the height is.
            clipPath: wr < 1 ? `inset(0 ${((1 - clamp01(wr)) / 2) * 100}%)` : undefined,
          }}
          inert={closed}
          aria-hidden={closed || undefined}
        >
          <div ref={form} className="avclog-form" role="group" aria-label="Filter">
            <MultiSelect
              items={state.subitems}
              field="ss"
              label="Select Substation"
              onselect={state.mulselcallback}
            />
            <div className="avclog-dates">
              <TimeStampPicker
                key={`sd${dateval.sd ?? ''}`}
                label="Select Start Date"
                initdate={state.pickerDate('sd')}
                mindate={state.startdate}
                maxdate={state.enddate}
                interval={state.interval}
                field="sd"
                showtime={false}
                onvalue={state.datecallback}
              />
              <TimeStampPicker
                key={`ed${dateval.ed ?? ''}`}
                label="Select End Date"
                initdate={state.pickerDate('ed')}
                mindate={state.pickerDate('sd')}
                maxdate={state.enddate}
                interval={state.interval}
                field="ed"
                showtime={false}
                onvalue={state.datecallback}
              />
            </div>
            <Cta
              text="Submit"
              width="100%"
              bgcolor={c.primary}
              disabled={state.disabled}
              ontap={() => void state.submitrange()}
            />
          </div>
        </div>
      </div>
    </Block>
  );
}

/** The "AvC Log" tab: the filter panel at the bottom, the two log tables above it. */
export function Avclog({
  minInterval,
  dayDifference,
}: {
  /**
   * Minutes between the pickers' steps; 0 or less is taken as 1.
   */
  minInterval: number;
  /**
   * Days past today that the pickers offer; 0 ends the range today.
   */
  dayDifference: number;
}): ReactNode {
  const services = useAppServices();
  const state = useViewState(
    () => new _Avclog(services, { minInterval, dayDifference }, frameTicker()),
  );
  // Both are undefined until a first log has been read, so the filter panel stands alone. A table
  // with nothing but its title row still counts as present.
  const { log_long, log_state } = state.tabledata;
  // Every rebuild starts both tables afresh: first page, five rows, no sort.
  const build = state.getVersion();
  return (
    <div className="avclog">
      {log_long && log_state && (
        <div className="avclog-tables" onTouchMove={unfocus} onWheel={unfocus}>
          <AvcChart rows={log_state} span={state.tablespan} />
          <Block margin filled>
            <Datatable
              key={`log_long${build}`}
              rows={log_long}
              title="AvC Log"
              info
              onexport={() => void state.exporttable('log_long', 'AvC Log')}
            />
          </Block>
          <Block margin filled>
            <Datatable
              key={`log_state${build}`}
              rows={log_state}
              title="AvC State Log"
              onexport={() => void state.exporttable('log_state', 'AvC State Log')}
            />
          </Block>
        </div>
      )}
      <div className="avclog-panel">
        <FilterPanel state={state} />
      </div>
    </div>
  );
}
