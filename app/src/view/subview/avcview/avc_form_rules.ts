// The declaration forms' fixed rules and defaults: the field keys, the choices offered before
// any record is read, the capacity patterns and the messages of the checks before sending.
import { REASONS } from 'avc-contract';
import type { OptionItem } from '../../../components/multiselect/multiselect_state';
import {
  allowPattern,
  denyPattern,
  refuseUnlessKept,
  type Formatter,
} from '../../../components/text_controller';

export type DateKey = 'sd' | 'ed';
/** "sd" the From time, "ed" the To time, as date-time texts. */
export type DateVal = Partial<Record<DateKey, string>>;
export type SelKey = 'ss' | 'reason';

export const SUBSTATION_PLACEHOLDER: OptionItem = { value: '', name: 'Select Substation' };

export const REASON_ITEMS: readonly OptionItem[] = [
  { value: '', name: 'Select Reason' },
  ...REASONS.map((reason) => ({ value: reason, name: reason })),
];

/** The capacity patterns: a number with at most three decimals, nothing else. */
export const numfilters: readonly Formatter[] = [
  allowPattern(/^\d+(\.{1})?(\d{1,3})?$/),
  denyPattern(/[-,]/),
  denyPattern(/([.]{1}).*([.]{1})/),
  denyPattern(/(==)|(<=)|(>=)|(--)|(&&)|(\|\|)|(\/\/)|(\/\*)|(\*\/)|(['#+%<>=;])/u),
];

/**
 * Both capacity inputs: an edit the patterns would change is refused as a whole, so a stray
 * character never leaves a different number behind (",", "-" or a fourth decimal).
 */
export const capacityfilters: readonly Formatter[] = [refuseUnlessKept(numfilters)];

export const SUBMISSION_NOT_ALLOWED = 'Submission not allowed!';
export const BLOCK_LENGTH_MESSAGE =
  'The block length of the substations is not valid.\nPlease reload the app data in Settings.';
export const CAPACITY_UNKNOWN = 'Capacity not available';

/** The start values a form is created with. */
export interface FormStart {
  mindate: Date;
  maxdate: Date;
  dateval: DateVal;
}

/** The current block start, `datear`: its date and its time `HH:MM:00`, and the instant. */
export interface CurrentBlock {
  datear: [string, string];
  /** `datear` joined: a timestamp text. */
  text: string;
  at: Date;
}

export const isDateKey = (key: string): key is DateKey => key === 'sd' || key === 'ed';
