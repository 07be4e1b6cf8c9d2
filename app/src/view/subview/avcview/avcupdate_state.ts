import { addDays, addMinutes, addSeconds, cutText, fullText } from '../../../code/datetime';
import { AvcFormState, type SubstationEntry } from './avc_form_state';
import { SUBMISSION_NOT_ALLOWED, type DateKey, type FormStart } from './avc_form_rules';
import type { FormServices } from './declaration_dialogs';
import { readSent, type SentDeclaration } from '../../sent_declarations';

export interface AvcupdateProps {
  minInterval: number;
  dayDifference: number;
}

/** The default span: from now to 900 seconds later, whatever the block length. */
function startAt(now: Date, dayDifference: number): FormStart {
  return {
    mindate: now,
    maxdate: addDays(now, dayDifference),
    dateval: { sd: fullText(now), ed: fullText(addSeconds(now, 900)) },
  };
}

/**
 * The "AvC Update" form: a declaration for the present and the coming days, whose From time
 * may not lie before the start of the current block.
 */
export class _Avcupdate extends AvcFormState {
  readonly dayDifference: number;
  /** "true" once the operator has changed the From ("sd") or To ("ed") time. */
  changedVal: Record<DateKey, 'true' | 'false'> = { sd: 'false', ed: 'false' };
  /** Date reports received since the form was created. */
  datecount = 0;
  /** The last declaration sent from this phone: its substation's strip shows until one is chosen. */
  lastsent: SentDeclaration | null = null;
  /** Pull-to-refresh reads the in-force strip afresh. */
  refreshes = 0;
  protected readonly formKind = 'present';

  constructor(s: FormServices, { minInterval, dayDifference }: AvcupdateProps) {
    super(s, minInterval, startAt(s.clock.now(), dayDifference));
    this.dayDifference = dayDifference;
  }

  /**
   * Each picker reports its first value, and the picker made anew for that value reports once
   * more: the first four reports are the form's own, not the operator's changes.
   */
  datecallback(value: string, key: string): void {
    if (!this.isDateKey(key)) return;
    this.setState(() => {
      this.dateval = { ...this.dateval, [key]: value };
      this.changedVal = { ...this.changedVal, [key]: this.datecount < 4 ? 'false' : 'true' };
      this.datecount += 1;
    });
    const from = this.parsed('sd');
    const to = this.parsed('ed');
    if (from && to && from.getTime() >= to.getTime()) {
      this.setState(() => {
        this.dateval = { ...this.dateval, ed: cutText(addMinutes(from, this.interval)) };
      });
    }
    this.settleReport(key, value);
    this.togglesubmit();
  }

  override didMount(): void {
    void this.s.cache
      .readOrNull('sentlist')
      .then((stored) => {
        const [last] = readSent(stored);
        if (last && this.mounted) this.setState(() => (this.lastsent = last));
      })
      .catch((e: unknown) => this.s.log.debug(`sent declarations not read: ${(e as Error).name}`));
  }

  /** The substation whose in-force strip shows: the chosen one, else the one last declared. */
  get stripSubstation(): { id: string; entry: SubstationEntry; chosen: boolean } | null {
    const chosen = this.curss !== '';
    const id = chosen ? this.curss : (this.lastsent?.ss ?? '');
    const entry = this.subname.get(id);
    return entry ? { id, entry, chosen } : null;
  }

  async _refresh(): Promise<void> {
    await this.wait(1000);
    const now = this.s.clock.now();
    this.setState(() => {
      this.refreshes += 1;
      const start = startAt(now, this.dayDifference);
      this.mindate = start.mindate;
      this.maxdate = start.maxdate;
      this.dateval = start.dateval;
      this.disable = true;
    });
  }

  async submit(): Promise<void> {
    if (this.changedVal.sd === 'true' && this.changedVal.ed === 'true') {
      await this._showSubmitConfirmationDialog();
    } else {
      await this.showAlert();
    }
  }

  /** The default-dates warning; its "Ok" opens the confirmation on top of it. */
  async showAlert(): Promise<void> {
    await this.s.nav.push(this.s.dialogs.warning(() => void this._showSubmitConfirmationDialog()));
  }

  protected checkspan(): boolean {
    const { sd, ed } = this.dateval;
    if (sd !== undefined && sd === ed) {
      const to = this.parsed('ed');
      if (to) {
        this.setState(() => {
          this.dateval = { ...this.dateval, ed: fullText(addMinutes(to, this.minInterval)) };
        });
      }
    }
    this.setState(() => {
      const { ss, reason } = this.selval;
      const { sd: from, ed: to } = this.dateval;
      if (![this.acinput.text, this.dcinput.text, from, to, reason, ss].every((v) => !!v)) {
        this.disable = true;
      }
    });
    this.unfocus();
    const block = this.currentBlock();
    const from = this.parsed('sd');
    if (!from || from.getTime() < block.at.getTime()) {
      this.s.ui.alert({
        title: SUBMISSION_NOT_ALLOWED,
        message: "'From Time' must be greater than 'Current Time Block' Time",
      });
      this.resetToBlock(block);
      return false;
    }
    return true;
  }

  protected sentCapacity(text: string): string {
    return this.canonical(text);
  }
}
