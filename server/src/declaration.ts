/*
 * Turns the body of a declaration into a row ready to store, or throws an ApiError for the first
 * rule it breaks. `validateDeclaration` first reduces the body to the contract's text members,
 * then settles whether this user may declare for the substation. Next it turns the two local times
 * into instants and sorts the span into a kind by the current block, and last it checks
 * capacities, reason and source. The order matters: the station found on the way supplies the
 * block length and day range that the time checks need.
 */
import { DECLARATION_MEMBERS, EARLIEST, REASONS, type DeclarationMember } from 'avc-contract';
import { decodeExact } from './code.js';
import { compareDecimal, isDecimalText } from './decimal.js';
import type { NewDeclaration, Store, User } from './db/store.js';
import { ApiError, badRequest } from './errors.js';
import {
  addDays,
  currentBlockStart,
  isOnGrid,
  parseLocalText,
  type LocalDateTime,
  type Zone,
} from './time.js';

type Member = DeclarationMember;

/**
 * Parsed once while the module loads, so an unreadable EARLIEST stops the start instead of failing
 * at the first declaration.
 */
const EARLIEST_FIELDS: LocalDateTime = earliestFields();
const REASON_TEXTS: readonly string[] = REASONS;
const MAX_TEXT = 256;
/**
 * Case-sensitive, with 1 to 40 characters after the prefix: "AVC_APP_IOS" passes, "AVC_APP_" and
 * "AVC_APP_ios" do not.
 */
const SOURCE = /^AVC_APP_[A-Z0-9_]{1,40}$/;

function earliestFields(): LocalDateTime {
  const fields = parseLocalText(EARLIEST);
  if (!fields) throw new Error('the earliest date is no date-time text');
  return fields;
}

/** The form a declaration comes from, as the app names it in `X-AvC-Form`. */
export type DeclarationForm = 'present' | 'historical';

/**
 * In lower case because Node lower-cases incoming header names, and the route looks the header up
 * by this constant.
 */
export const FORM_HEADER = 'x-avc-form';

export interface DeclarationContext {
  store: Store;
  zone: Zone;
  user: User;
  /**
   * One reading of the clock for the whole check, so the current block, the day range and the time
   * of receipt agree.
   */
  nowMs: number;
  /** Longest historical span, in days; a present one is bounded by the day range. */
  historicalMaxDays: number;
  /** When given, a span that is not of this kind is refused instead of filed as the other. */
  form?: DeclarationForm | undefined;
}

/** The form named by the header; absent means none, anything else is refused. */
export function declarationForm(
  header: string | string[] | undefined,
): DeclarationForm | undefined {
  if (header === undefined) return undefined;
  if (header === 'present' || header === 'historical') return header;
  throw badRequest('unknown-form', { header: 'X-AvC-Form', forms: ['present', 'historical'] });
}

/**
 * Builds a fresh record from the contract's member list. The cast at the end holds because the
 * loop throws for a member that is absent or not text.
 */
function readMembers(body: unknown): Record<Member, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('body-not-object');
  }
  const record = body as Record<string, unknown>;
  const out: Partial<Record<Member, string>> = {};
  for (const member of DECLARATION_MEMBERS) {
    if (!Object.hasOwn(record, member)) throw badRequest('missing-member', { member });
    const value = record[member];
    if (typeof value !== 'string') throw badRequest('not-text', { member });
    if (value.length > MAX_TEXT) throw badRequest('text-too-long', { member, max: MAX_TEXT });
    out[member] = value;
  }
  const known: readonly string[] = DECLARATION_MEMBERS;
  // Comes after the loop, so a body with both a missing and an extra member is told of the missing
  // one.
  const extra = Object.keys(record).find((k) => !known.includes(k));
  if (extra !== undefined) throw badRequest('unknown-member', { member: extra });
  return out as Record<Member, string>;
}

/**
 * Checks an "updateavc" body completely and gives the row to store; throws ApiError (400, or
 * 403 for a substation or operator that is not the caller's) before anything is written.
 */
export async function validateDeclaration(
  body: unknown,
  ctx: DeclarationContext,
): Promise<NewDeclaration> {
  const m = readMembers(body);
  const { store, zone, user, nowMs } = ctx;

  const substationId = decodeExact(m.substation);
  if (substationId === null) throw badRequest('bad-encoding', { member: 'substation' });
  const substation = await store.grantedSubstation(user.id, substationId);
  if (!substation) throw new ApiError(403, 'substation-not-permitted');
  // Looked at only after the grant, so a user without one is not told that the substation is
  // inactive.
  if (!substation.active) throw new ApiError(403, 'substation-inactive');
  // Compared exactly as sent, without the decoding that `substation` goes through.
  if (m.operator !== user.userName) throw new ApiError(403, 'operator-mismatch');
  const station = await store.station(substation.stationId);
  if (!station) throw new ApiError(403, 'substation-not-permitted');
  const { minInterval, maxDayDiff } = station;

  // Shared by both ends of the span. The grid is checked on the wall-clock fields, before the zone
  // turns them into an instant.
  const instant = (member: 'start_time' | 'end_time'): number => {
    const fields = parseLocalText(m[member]);
    if (!fields) throw badRequest('bad-date-time', { member, form: 'YYYY-MM-DD HH:MM:SS' });
    if (!isOnGrid(fields, minInterval)) throw badRequest('off-block-grid', { member, minInterval });
    const ms = zone.epochOf(fields);
    // A wall-clock time skipped by a forward clock change.
    if (ms === null) throw badRequest('bad-date-time', { member, zone: zone.name });
    return ms;
  };
  const startMs = instant('start_time');
  const endMs = instant('end_time');
  if (startMs >= endMs) throw badRequest('start-not-before-end');
  // A start exactly at that day's first instant passes. The end needs no check of its own, as it
  // is already known to be later.
  if (startMs < zone.startOfDay(EARLIEST_FIELDS)) {
    throw badRequest('span-too-early', { earliest: EARLIEST });
  }

  const block = currentBlockStart(zone, nowMs, minInterval);
  let kind: NewDeclaration['kind'];
  // Sorts the span by the current block's start. If that is 10:15, then 10:15 to 11:00 is present,
  // 09:00 to 10:15 is historical, and 10:00 to 10:30 lies on both sides and is refused.
  if (startMs >= block.ms) {
    // The day after the last one allowed; its first instant is the latest end. With `maxDayDiff` 1
    // on 5 March this is 7 March, so an end at 7 March 00:00:00 still passes.
    const lastDay = addDays(zone.fieldsAt(nowMs), maxDayDiff + 1);
    if (endMs > zone.startOfDay(lastDay)) {
      throw badRequest('span-beyond-day-range', { maxdaydiff: maxDayDiff });
    }
    kind = 'present';
  } else if (endMs <= block.ms) {
    // Measured as elapsed time in days of 24 hours, not in calendar days; a span of exactly the
    // limit passes.
    if (endMs - startMs > ctx.historicalMaxDays * 86_400_000) {
      throw badRequest('span-too-long', { maxDays: ctx.historicalMaxDays });
    }
    kind = 'historical';
  } else {
    throw badRequest('span-straddles-current-block', { currentBlockStart: block.text });
  }
  // The form was filled against a clock other than ours: its span is no longer of its kind.
  if (ctx.form === 'present' && kind === 'historical') {
    throw badRequest('span-before-current-block', { currentBlockStart: block.text });
  }
  if (ctx.form === 'historical' && kind === 'present') {
    throw badRequest('span-after-current-block', { currentBlockStart: block.text });
  }

  for (const [member, capacity] of [
    ['avc_ac', substation.acCapacity],
    ['avc_dc', substation.dcCapacity],
  ] as const) {
    if (!isDecimalText(m[member])) throw badRequest('bad-decimal', { member });
    // A declared value may equal the capacity: "50.0" against "50" compares as 0 and passes,
    // "50.0000001" gives 1 and is refused. The test of `capacity` comes first because
    // `compareDecimal` throws on other text.
    if (isDecimalText(capacity) && compareDecimal(m[member], capacity) > 0) {
      throw badRequest('above-capacity', { member, capacity });
    }
  }
  for (const [member, capacity] of [
    ['ac_cap', substation.acCapacity],
    ['dc_cap', substation.dcCapacity],
  ] as const) {
    // Decimal texts match by value, so "50" agrees with "50.00"; if either side is not decimal,
    // the two must be the same text.
    const same =
      isDecimalText(m[member]) && isDecimalText(capacity)
        ? compareDecimal(m[member], capacity) === 0
        : m[member] === capacity;
    if (!same) throw badRequest('capacity-mismatch', { member, capacity });
  }
  if (!REASON_TEXTS.includes(m.reason)) throw badRequest('unknown-reason', { reasons: REASONS });
  if (!SOURCE.test(m.source)) throw badRequest('bad-source', { form: 'AVC_APP_<OS>' });

  // Keeps the times both as sent and as instants; `revisionOf` later parses `startTime` again to
  // find the day.
  return {
    userId: user.id,
    substationId,
    kind,
    substationMember: m.substation,
    startTime: m.start_time,
    endTime: m.end_time,
    startMs,
    endMs,
    avcAc: m.avc_ac,
    avcDc: m.avc_dc,
    reason: m.reason,
    source: m.source,
    acCap: m.ac_cap,
    dcCap: m.dc_cap,
    operator: m.operator,
    receivedAt: nowMs,
    receivedTime: zone.textAt(nowMs),
  };
}
