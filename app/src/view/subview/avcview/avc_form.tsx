/*
 * Renders the declaration form from an AvcFormState and keeps no state of its own. What it shows
 * is read from the state on render, and what the operator does goes back through the state's
 * methods: date reports to `datecallback`, choices to `selcallback`, capacity texts to `valchcek`,
 * and the button to `submit`. Those methods settle the dates, the details and `disable`, which the
 * next render shows. The To picker depends on the From picker, because its earliest time comes
 * from the stored From text. Pulling the form down runs `_refresh`.
 */
import { flash } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Block } from '../../../components/block';
import { BlockClock } from './block_clock';
import { Cta } from '../../../components/cta';
import { Icon } from '../../../components/icon';
import { SelectField } from '../../../components/select';
import { ScrollRefresh } from '../../../components/scroll_refresh';
import { InputFields } from '../../../components/textfields';
import { NoBreakSpans } from '../../../components/no_break';
import { TimeStampPicker } from '../../../components/timestamppicker';
import { theme } from '../../../theme_extend/theme';
import type { AvcFormState } from './avc_form_state';
import './avc_form.css';

export interface AvcFormProps {
  /**
   * An abstract type: the subclass behind it decides what a date report, a pull-down and Submit
   * do, so the same markup serves both kinds of form.
   */
  state: AvcFormState;
  /** Shown above the form. */
  note?: ReactNode;
  /** Shown under the substation's details. */
  extra?: ReactNode;
  /** The capacity inputs carry their identity keys "avcac" and "avcdc". */
  inputKeys?: boolean;
  /** The pickers also hold the time at or before the latest time. */
  limitmax?: boolean;
}

/**
 * Drawn only while `curss` is not empty, which `selcallback` ensures just for an id that has a
 * record. The capacities are the stored texts, not parsed numbers, so "n/a" appears as it is.
 */
function Details({ state }: { state: AvcFormState }): ReactNode {
  return (
    <div className="avc-details" role="group" aria-label="Substation details">
      <div className="avc-details-row">
        <span className="avc-details-item">
          <Icon icon={flash} color="#FFC107" size={16} label="Energy type" />
          <span>{`: ${state.curtype}`}</span>
        </span>
        <span className="avc-details-item">
          <b>AC(Gen. Cap.)</b>
          <span>{` : ${state.curac}`}</span>
        </span>
        <span className="avc-details-item">
          <b>DC(Inj. Cap.)</b>
          <span>{` : ${state.curdc}`}</span>
        </span>
      </div>
    </div>
  );
}

/** The span as blocks, under the To time. */
function BlockSpan({ text }: { text: string | null }): ReactNode {
  // `spanText` gives null while From or To is missing or can't be parsed, and then no paragraph is
  // drawn.
  if (text === null) return null;
  // With `aria-live` set to polite, a screen reader reads out a changed span after a pick without
  // cutting off what it is saying.
  return (
    <p className="avc-span" aria-live="polite">
      <NoBreakSpans text={text} />
    </p>
  );
}

/**
 * The declaration form shared by both tabs, in a scroll area with pull-to-refresh. Each picker
 * is keyed by `pickerKey`: a changed text gives a new picker, which reports its value once
 * more; the form's date rules count on that.
 */
export function AvcForm({
  state,
  note,
  extra,
  inputKeys = false,
  limitmax = false,
}: AvcFormProps): ReactNode {
  const c = theme().color;
  // Serves both pickers, told apart by `key`. The arrow keeps the call on `state`; passing the
  // bare method would lose its `this`.
  const ondate = (value: string, key: string) => state.datecallback(value, key);
  // The key "ss" also refreshes the substation's details, while "reason" only stores the choice.
  // Either one rechecks whether Submit may be enabled.
  const onselect = (value: string, key: string) => state.selcallback(value, key);
  // With 15-minute blocks and From at 13:45, the To picker below starts at 14:00, since
  // `toMindate` adds one block to From.
  return (
    <ScrollRefresh className="avc-form-content" onRefresh={() => state._refresh()}>
      <div className="avc-form">
        {note}
        <Block margin filled>
          <SelectField
            items={state.subitems}
            field="ss"
            label="Select Substation"
            onselect={onselect}
          />
          {state.curss !== '' && <Details state={state} />}
          {extra}
          <BlockClock interval={state.interval} />
          <TimeStampPicker
            key={state.pickerKey('sd')}
            field="sd"
            label="Select From Date"
            initdate={state.pickerDate('sd')}
            mindate={state.mindate}
            maxdate={state.maxdate}
            interval={state.interval}
            showtime
            limitmin
            limitmax={limitmax}
            onvalue={ondate}
          />
          <TimeStampPicker
            key={state.pickerKey('ed')}
            field="ed"
            label="Select To Date"
            initdate={state.pickerDate('ed')}
            mindate={state.toMindate}
            maxdate={state.maxdate}
            interval={state.interval}
            showtime
            endofblock
            limitmin
            limitmax={limitmax}
            onvalue={ondate}
          />
          <BlockSpan text={state.spanText()} />
          <div className="avc-inputs">
            <InputFields
              id={inputKeys ? 'avcac' : undefined}
              label="Enter AC(Gen. Cap.)"
              required
              info
              hint="0.0"
              suffix="MW"
              keyboard="number"
              formatters={state.numfilters}
              textstate={state.acinput}
              enterkeyhint="next"
              onchanged={(text) => state.valchcek('avcac', text)}
            />
            <InputFields
              id={inputKeys ? 'avcdc' : undefined}
              label="Enter DC(Inj. Cap.)"
              required
              info
              hint="0.0"
              suffix="MW"
              keyboard="number"
              formatters={state.numfilters}
              textstate={state.dcinput}
              enterkeyhint="done"
              onchanged={(text) => state.valchcek('avcdc', text)}
            />
          </div>
          <SelectField
            items={state.reasonitems}
            field="reason"
            label="Select Reason"
            onselect={onselect}
          />
          <Cta
            text="Submit"
            bgcolor={c.primary}
            width="100%"
            disabled={state.disable}
            ontap={() => void state.submit()}
          />
        </Block>
      </div>
    </ScrollRefresh>
  );
}
