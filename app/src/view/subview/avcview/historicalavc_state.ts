import { EARLIEST } from 'avc-contract';
import {
  addMinutes,
  blockInterval,
  cutText,
  fullText,
  parseDateTime,
} from '../../../code/datetime';
import { AvcFormState } from './avc_form_state';
import { SUBMISSION_NOT_ALLOWED, type CurrentBlock, type FormStart } from './avc_form_rules';
import type { FormServices } from './declaration_dialogs';

/** From the earliest time (nothing earlier is offered) to one block before now; both dates start at the latest time. */
function startAt(now: Date, minInterval: number): FormStart {
  const mindate = parseDateTime(EARLIEST) ?? new Date(2018, 0, 1);
  const maxdate = addMinutes(now, -blockInterval(minInterval));
  return { mindate, maxdate, dateval: { sd: fullText(maxdate), ed: fullText(maxdate) } };
}

/**
 * The "Historical AvC" form: a declaration for a span already past, kept by the server for
 * reference; its To time may not lie after the start of the current block.
 */
export class _HistoricalAvc extends AvcFormState {
  protected readonly formKind = 'historical';

  constructor(s: FormServices, { minInterval }: { minInterval: number }) {
    super(s, minInterval, startAt(s.clock.now(), minInterval));
  }

  /**
   * Keeps To after From and before now. Each change gives a new picker that reports again, so
   * To steps one block at a time until it lies after From, and a To at or after now takes
   * both times back one block.
   */
  datecallback(value: string, key: string): void {
    if (!this.isDateKey(key)) return;
    this.setState(() => {
      this.dateval = { ...this.dateval, [key]: value };
    });
    let from = this.parsed('sd');
    let to = this.parsed('ed');
    if (from && to) {
      if (from.getTime() >= to.getTime()) {
        const later = addMinutes(to, this.interval);
        this.setState(() => {
          this.dateval = { ...this.dateval, ed: cutText(later) };
        });
        to = later;
      }
      if (to.getTime() >= this.s.clock.now().getTime()) {
        from = addMinutes(from, -this.interval);
        to = addMinutes(to, -this.interval);
        const [sd, ed] = [cutText(from), cutText(to)];
        this.setState(() => {
          this.dateval = { sd, ed };
        });
      }
    }
    this.settleReport(key, value);
    this.togglesubmit();
  }

  async _refresh(): Promise<void> {
    await this.wait(1000);
    this.setState(() => {
      this.dateval = { sd: fullText(this.mindate), ed: fullText(this.maxdate) };
      this.disable = true;
    });
  }

  /** No default-dates warning here: Submit leads straight to the confirmation. */
  async submit(): Promise<void> {
    await this._showSubmitConfirmationDialog();
  }

  protected checkspan(): boolean {
    this.setState(() => {
      this.disable = true;
    });
    this.unfocus();
    const block = this.currentBlock();
    const to = this.parsed('ed');
    if (!to || to.getTime() > block.at.getTime()) {
      return this.refuse(block, "'To Time' must be less than 'Current Time Block' Time");
    }
    if (this.dateval.sd === this.dateval.ed) {
      return this.refuse(block, "'To Time' must be at least 1 block apart");
    }
    return true;
  }

  /** "avc_ac" and "avc_dc" go as typed: the confirmation has made them canonical already. */
  protected sentCapacity(text: string): string {
    return text;
  }

  private refuse(block: CurrentBlock, message: string): false {
    this.s.ui.alert({ title: SUBMISSION_NOT_ALLOWED, message });
    this.resetToBlock(block);
    // New pickers report the reset dates back and the rules take To before now; dates that
    // were those of the reset already give no new pickers, so the rules are applied here too.
    const { ed } = this.dateval;
    if (ed !== undefined) this.datecallback(ed, 'ed');
    return false;
  }
}
