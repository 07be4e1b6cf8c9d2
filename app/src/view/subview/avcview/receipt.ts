import { answerJson, isObject } from '../../../records/json';

/** What a server's "updateavc" answer says of the declaration it stored. */
export interface Receipt {
  reference: string;
  revision?: number;
  /** The day the revision counts in, YYYY-MM-DD. */
  day?: string;
}

/**
 * The receipt in an answer body: its "id" (a number or a text) as the reference, and the
 * revision of the day where both "revision" and "day" are given. Null for any other answer.
 */
export function readReceipt(body: string): Receipt | null {
  const answer = answerJson(body);
  if (!isObject(answer)) return null;
  const { id, revision, day } = answer;
  const reference =
    typeof id === 'number' && Number.isFinite(id)
      ? String(id)
      : typeof id === 'string' && id.trim() !== ''
        ? id.trim()
        : null;
  if (reference === null) return null;
  const dated =
    typeof revision === 'number' &&
    Number.isInteger(revision) &&
    revision > 0 &&
    typeof day === 'string';
  return dated ? { reference, revision, day } : { reference };
}

/** "Reference 1234 · revision 3 of 2026-12-20 · B30–B34". */
export function receiptText(receipt: Receipt, blocks: string | null): string {
  const parts = [`Reference ${receipt.reference}`];
  if (receipt.revision !== undefined && receipt.day !== undefined) {
    parts.push(`revision ${receipt.revision} of ${receipt.day}`);
  }
  if (blocks !== null) parts.push(blocks);
  return parts.join(' · ');
}
