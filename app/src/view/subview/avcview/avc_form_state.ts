// The state both declaration forms extend. Over 300 lines: its parts (choices, capacity inputs
// and their check, Submit, confirmation, submission and receipt) all work on the one set of form
// fields held here; the fixed rules and messages are in avc_form_rules.ts.
import type { DeclarationBody } from 'avc-contract';
import { ApiClient } from '../../../api/client';
import type { StoreValues } from '../../../api/endpoints';
import { columnOf, type Outcome } from '../../../api/outcome';
import { react, underBusy } from '../../../api/reactions';
import { blockSpan, blockSpanText } from '../../../code/block_span';
import { Code } from '../../../code/code';
import {
  addMinutes,
  blockInterval,
  blockStart,
  blockStartText,
  cutOf,
  cutText,
  parseDateTime,
} from '../../../code/datetime';
import { canonicalDecimal, parseDecimal } from '../../../code/decimal';
import type { OptionItem } from '../../../components/multiselect/multiselect_state';
import { TextController } from '../../../components/text_controller';
import { ViewState } from '../../../toolkit/view_state';
import { FORM_OUTCOMES } from './avc_form_outcomes';
import {
  BLOCK_LENGTH_MESSAGE,
  CAPACITY_UNKNOWN,
  capacityfilters,
  isDateKey,
  REASON_ITEMS,
  SUBMISSION_NOT_ALLOWED,
  SUBSTATION_PLACEHOLDER,
  type CurrentBlock,
  type DateKey,
  type DateVal,
  type FormStart,
  type SelKey,
} from './avc_form_rules';
import type { ConfirmationRow, FormServices } from './declaration_dialogs';
import { keepSent, type SentDeclaration } from '../../sent_declarations';
import { readReceipt, receiptText } from './receipt';
import { storedSs } from '../../../records/ss';
import { substationChoices, type SubstationEntry } from './substation_records';

export type { SubstationEntry };

/**
 * What the AvC update form and the historical form share: the substation and reason choices,
 * the capacity inputs and their check, the Submit state, the confirmation dialog and the
 * "updateavc" request with its outcomes. The forms differ in their dates and span checks.
 */
export abstract class AvcFormState extends ViewState {
  /** True while Submit is disabled. */
  disable = true;
  /** The chosen substation's name, type and capacities as the form shows them. */
  curss = '';
  curtype = '';
  curac = '';
  curdc = '';
  readonly acinput = new TextController();
  readonly dcinput = new TextController();
  readonly numfilters = capacityfilters;
  mindate: Date;
  maxdate: Date;
  dateval: DateVal;
  subitems: readonly OptionItem[] = [SUBSTATION_PLACEHOLDER];
  readonly reasonitems = REASON_ITEMS;
  selval: Partial<Record<SelKey, string>> = {};
  /** Grows when a picker's report was changed by the date rules (see `pickerKey`). */
  pickerrev: Record<DateKey, number> = { sd: 0, ed: 0 };
  /** Not names only: each substation's record, by its id. */
  subname: ReadonlyMap<string, SubstationEntry> = new Map();

  /** The open confirmation dialog's route. */
  private confirmation: number | undefined;
  private submitting = false;
  private refreshTimer: unknown;

  protected constructor(
    protected readonly s: FormServices,
    readonly minInterval: number,
    start: FormStart,
  ) {
    super();
    this.mindate = start.mindate;
    this.maxdate = start.maxdate;
    this.dateval = start.dateval;
    void this.initreq().catch((e: unknown) =>
      this.s.log.debug(`substation list not read: ${(e as Error).name}`),
    );
    void this.s.platform.orientation.lockPortrait().catch(() => undefined);
  }

  /** The pickers' block: `minInterval`, or 1 minute when it is not positive. */
  get interval(): number {
    return blockInterval(this.minInterval);
  }

  override dispose(): void {
    if (this.refreshTimer !== undefined) this.s.timers.clearTimeout(this.refreshTimer);
  }

  abstract datecallback(value: string, key: string): void;
  abstract _refresh(): Promise<void>;
  /** The Submit button's action. */
  abstract submit(): Promise<void>;
  /** The checks before anything is sent; false when the submission stops. */
  protected abstract checkspan(): boolean;
  /** "avc_ac" and "avc_dc" as sent, from the input texts. */
  protected abstract sentCapacity(text: string): string;
  /** The form named to the server, which then refuses a span that is not of its kind. */
  protected abstract readonly formKind: 'present' | 'historical';

  /** Fills the substation select from the stored `ss`; a record of another form adds nothing. */
  async initreq(): Promise<void> {
    const ss = await storedSs(this.s.cache);
    if (ss === null) return;
    const { sublist } = ss;
    if (sublist === null) throw new TypeError('sublist is not a list of substation records');
    const { items, entries } = substationChoices(sublist);
    this.setState(() => {
      this.subname = entries;
      this.subitems = [...this.subitems, ...items];
    });
  }

  selcallback(value: string, key: string): void {
    if (key !== 'ss' && key !== 'reason') return;
    this.setState(() => {
      this.selval = { ...this.selval, [key]: value };
      if (key !== 'ss') return;
      const entry = this.subname.get(value);
      this.curss = entry ? value : '';
      this.curtype = entry?.type ?? '';
      this.curac = entry?.accapacity ?? '';
      this.curdc = entry?.dccapacity ?? '';
    });
    this.togglesubmit();
  }

  /** Checks a capacity the operator typed against the chosen substation's. */
  valchcek(key: string, text: string): void {
    const ss = this.selval.ss;
    if (ss === undefined) {
      this.s.ui.alert({ title: 'Please select Substation' });
      this.clearInputs();
      return;
    }
    const entry = this.subname.get(ss);
    const kind = key === 'avcac' ? 'AC' : 'DC';
    const stored = (key === 'avcac' ? entry?.accapacity : entry?.dccapacity) ?? '';
    const name = entry?.name ?? '';
    const typed = parseDecimal(text);
    if (text !== '' && typed !== null) {
      const capacity = parseDecimal(stored);
      if (capacity === null) {
        // Nothing to compare with: no value can be taken for this substation.
        this.s.ui.alert({
          title: CAPACITY_UNKNOWN,
          message: `${kind} Capacity for ${name} is not a number.\nPlease reload the app data in Settings.`,
        });
        this.clearInputs();
      } else if (typed > capacity) {
        this.s.ui.alert({
          title: 'Capacity Exceeded!\nPlease enter a valid value.',
          message: `${kind} Capacity for ${name} cannot be more than ${stored} MW!`,
        });
        this.clearInputs();
      }
    }
    this.togglesubmit();
  }

  togglesubmit(): void {
    const { ss, reason } = this.selval;
    const { sd, ed } = this.dateval;
    const complete =
      !!ss && !!sd && !!ed && this.acinput.text !== '' && this.dcinput.text !== '' && !!reason;
    this.setState(() => {
      this.disable = !complete;
    });
  }

  /** The To picker's earliest time: one block after From. */
  get toMindate(): Date {
    const from = this.dateval.sd !== undefined ? parseDateTime(this.dateval.sd) : null;
    return addMinutes(from ?? this.mindate, this.interval);
  }

  /**
   * A picker's identity: its field and stored text, so that a new text gives a new picker.
   * A report the date rules changed gives one too, even when the rules came back to the
   * text the picker was made for: the field then shows the text that will be sent, not the
   * one picked.
   */
  pickerKey(key: DateKey): string {
    return `${key}${this.dateval[key] ?? ''}#${this.pickerrev[key]}`;
  }

  /** After the date rules have run on a report of `key`: see `pickerKey`. */
  protected settleReport(key: DateKey, reported: string): void {
    if (this.dateval[key] === reported) return;
    this.setState(() => {
      this.pickerrev = { ...this.pickerrev, [key]: this.pickerrev[key] + 1 };
    });
  }

  /** A picker's start value, from the stored text of its field. */
  pickerDate(key: DateKey): Date {
    const text = this.dateval[key];
    return (text !== undefined ? parseDateTime(text) : null) ?? this.mindate;
  }

  /** Opens the confirmation dialog with the capacities in their canonical form. */
  async _showSubmitConfirmationDialog(): Promise<void> {
    this.setState(() => {
      this.acinput.set(canonicalDecimal(this.acinput.text));
      this.dcinput.set(canonicalDecimal(this.dcinput.text));
    });
    const closed = this.s.nav.push(this.s.dialogs.confirmation(this));
    const id = this.s.nav.top?.id;
    this.confirmation = id;
    await closed;
    if (this.confirmation === id) this.confirmation = undefined;
  }

  /** The declaration as the confirmation dialog lists it, from the state of the moment. */
  confirmationRows(): ConfirmationRow[] {
    const ss = this.selval.ss;
    return [
      { label: 'Substation', value: (ss !== undefined && this.subname.get(ss)?.name) || '' },
      { label: 'From Date', value: (this.dateval.sd ?? '').slice(0, 16) },
      { label: 'To Date', value: (this.dateval.ed ?? '').slice(0, 16) },
      { label: 'AvC(Gen. Cap.)', value: `${this.acinput.text} MW` },
      { label: 'AvC(Inj. Cap.)', value: `${this.dcinput.text} MW` },
      { label: 'Reason', value: this.selval.reason ?? '' },
    ];
  }

  /** The span from From to To said in blocks, or null while there is none. */
  spanText(): string | null {
    const from = this.parsed('sd');
    const to = this.parsed('ed');
    return from && to ? blockSpanText(from, to, this.minInterval) : null;
  }

  /** The confirmation's "Ok": last checks, then "updateavc" and its outcome. */
  async submitavcdata(): Promise<void> {
    if (this.submitting) return;
    if (this.minInterval < 1) {
      // No block grid to check the span against.
      this.s.ui.alert({ title: SUBMISSION_NOT_ALLOWED, message: BLOCK_LENGTH_MESSAGE });
      return;
    }
    if (!this.checkspan()) return;
    this.setState(() => {
      const { sd, ed } = this.dateval;
      this.dateval = {
        ...(sd !== undefined && { sd: cutOf(sd) }),
        ...(ed !== undefined && { ed: cutOf(ed) }),
      };
    });
    this.submitting = true;
    const outcome = await underBusy(this.s.ui, 'Submiting data', async () => {
      try {
        const operator = await this.s.cache.readDecoded('user');
        this.closeConfirmation();
        return await new ApiClient(this.s).send('updateavc', {
          values: await this.apivals(),
          body: () => this.requestBody(operator),
          form: this.formKind,
        });
      } finally {
        this.submitting = false;
      }
    });
    await this.outcome(outcome);
  }

  /** The request values, read from the store in their order. */
  apivals(): Promise<StoreValues> {
    return new ApiClient(this.s).values('updateavc');
  }

  /** The "updateavc" body; its members in the order the server reads them. */
  requestBody(operator: string): DeclarationBody {
    const ss = this.selval.ss;
    const entry = ss !== undefined ? this.subname.get(ss) : undefined;
    if (ss === undefined || !entry) throw new TypeError('no substation entry');
    return {
      substation: Code._en(ss),
      start_time: this.dateval.sd ?? '',
      end_time: this.dateval.ed ?? '',
      avc_ac: this.sentCapacity(this.acinput.text),
      avc_dc: this.sentCapacity(this.dcinput.text),
      reason: this.selval.reason ?? '',
      source: `AVC_APP_${this.s.platform.osName.toUpperCase()}`,
      ac_cap: entry.accapacity,
      dc_cap: entry.dccapacity,
      operator,
    };
  }

  protected canonical(text: string): string {
    return canonicalDecimal(text);
  }

  protected unfocus(): void {
    this.s.ui.unfocus();
  }

  /** The block that holds the current time: `datear` and its start. */
  protected currentBlock(): CurrentBlock {
    const now = this.s.clock.now();
    const text = blockStartText(now, this.minInterval);
    const [date = '', time = ''] = text.split(' ');
    return { datear: [date, time], text, at: blockStart(now, this.minInterval) };
  }

  /** Moves From to the current block start and To one block later. */
  protected resetToBlock(block: CurrentBlock): void {
    this.setState(() => {
      this.dateval = { sd: block.text, ed: cutText(addMinutes(block.at, this.minInterval)) };
    });
  }

  /** Waits `ms` on the app's timers; the wait ends early if the form goes away. */
  protected wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.refreshTimer = this.s.timers.setTimeout(() => {
        this.refreshTimer = undefined;
        resolve();
      }, ms);
    });
  }

  protected parsed(key: DateKey): Date | null {
    const text = this.dateval[key];
    return text !== undefined ? parseDateTime(text) : null;
  }

  protected isDateKey(key: string): key is DateKey {
    return isDateKey(key);
  }

  private clearInputs(): void {
    this.setState(() => {
      this.acinput.clear();
      this.dcinput.clear();
    });
  }

  private closeConfirmation(): void {
    if (this.confirmation !== undefined) this.s.nav.removeRoute(this.confirmation);
    this.confirmation = undefined;
  }

  /**
   * What the phone keeps of a declaration the server took, and the receipt it shows: the
   * server's reference with the span's blocks, when the answer carries one.
   */
  private receipt(body: string): { entry: SentDeclaration; message: string | undefined } {
    const found = readReceipt(body);
    const from = this.parsed('sd');
    const to = this.parsed('ed');
    const blocks = (from && to && blockSpan(from, to, this.minInterval)?.blocks) || '';
    const message = found ? receiptText(found, blocks || null) : undefined;
    const ss = this.selval.ss;
    const entry: SentDeclaration = {
      ss: ss ?? '',
      substation: (ss !== undefined && this.subname.get(ss)?.name) || '',
      from: this.dateval.sd ?? '',
      to: this.dateval.ed ?? '',
      blocks,
      ac: this.canonical(this.acinput.text),
      dc: this.canonical(this.dcinput.text),
      reference: message ?? '',
      sent: this.s.clock.now().toISOString(),
    };
    return { entry, message };
  }

  private async outcome(outcome: Outcome): Promise<void> {
    if (outcome.kind !== 'ok') {
      react(this.s, FORM_OUTCOMES[columnOf(outcome)]);
      return;
    }
    const { entry, message } = this.receipt(outcome.body);
    // Kept before the fresh screen reads it for its in-force strip.
    await keepSent(this.s.cache, entry).catch((e: unknown) =>
      this.s.log.debug(`sent declaration not kept: ${(e as Error).name}`),
    );
    // A dialog still open above the form (the default-dates warning) goes too, so the
    // filled-in form can't linger beneath the fresh screen and be sent twice.
    this.s.nav.popModals();
    this.s.nav.pushReplacementNamed('/');
    this.s.timers.setTimeout(
      () =>
        this.s.ui.alert(message ? { title: 'AvC Submitted', message } : { title: 'AvC Submitted' }),
      1,
    );
  }
}
