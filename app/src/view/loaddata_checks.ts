import { readParams } from './avcview_state';
import { readProfileRecord } from './profile_state';
import { substationOptions } from './subview/avcview/avclog_state';
import { readSubstations } from './subview/avcview/substation_records';

/** Whether the profile page can read a "getprofile?cid=" answer: its record and "sub" list. */
export function profileReadable(body: string): boolean {
  return readProfileRecord(body).tablecontents !== undefined;
}

/**
 * Whether every reader of the stored `ss` can read a "getavcparams" answer: the main screen's
 * block length and day range, the forms' substation records and the log's options.
 */
export function substationsReadable(body: string): boolean {
  try {
    readParams(body);
    readSubstations(body);
    substationOptions(body);
    return true;
  } catch {
    return false;
  }
}
