/*
 * Fills a store with fixed demo data and gives the demo users a password. A marker in the store's
 * meta decides the path: without it, one transaction inserts stations, substations, users, grants
 * and past declarations and sets the marker last; with it, at most the password hashes change. The
 * declarations are placed relative to the current 15-minute block and look up user ids in the
 * store, so they are built after the users are inserted.
 */
import { randomInt } from 'node:crypto';
import type { PasswordHasher } from '../auth.js';
import { Code } from '../code.js';
import { currentBlockStart, type Zone } from '../time.js';
import type { NewDeclaration, Station, Store, Substation } from './store.js';

/**
 * These names must match the userName values in USERS: a password reset goes through this list,
 * the first seeding through that one.
 */
export const DEMO_USERS = ['operator1', 'operator2'] as const;
const SEEDED = 'demo_seeded';

const STATIONS: Station[] = [
  { id: 'ST1001', minInterval: 15, maxDayDiff: 7 },
  { id: 'ST2002', minInterval: 15, maxDayDiff: 7 },
];

const sub = (
  id: string,
  stationId: string,
  displayName: string,
  ac: string,
  dc: string,
  energyType: string,
  stateCode: string,
  active = true,
): Substation => ({
  id,
  stationId,
  displayName,
  acCapacity: ac,
  dcCapacity: dc,
  energyType,
  stateCode,
  active,
});

/**
 * The order matters: on the SQLite store each insert takes the next position, which sets the order
 * a user sees. SUB-GJ-0103 is the one inactive entry.
 */
const SUBSTATIONS: Substation[] = [
  sub('SUB-GJ-0101', 'ST1001', 'Sunfield North 66kV', '50.0', '45.0', 'SOLAR', 'GJ'),
  sub('SUB-RJ-0102', 'ST1001', 'Sunfield Desert 132kV', '120.5', '110.0', 'SOLAR', 'RJ'),
  sub('SUB-GJ-0103', 'ST1001', 'Sunfield East 33kV', '25.0', '22.5', 'SOLAR', 'GJ', false),
  sub('SUB-TN-0201', 'ST2002', 'Windridge Coast 110kV', '75.6', '72.0', 'WIND', 'TN'),
  sub('SUB-KA-0202', 'ST2002', 'Windridge Hills 220kV', '150.0', '140.0', 'WIND', 'KA'),
];

const USERS = [
  { userName: 'operator1', email: 'operator1@example.com', stationId: 'ST1001' },
  { userName: 'operator2', email: 'operator2@example.com', stationId: 'ST2002' },
];

/**
 * I, O, l, 0 and 1 are left out because they are easily misread, which leaves 57 characters.
 */
const ALPHANUMERIC = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** Letters and digits only: the app's sign-in fields drop blanks and several symbols. */
export function generatePassword(length = 16): string {
  let out = '';
  // randomInt excludes its upper bound, so the index runs from 0 to 56 and charAt never falls off
  // the end.
  for (let i = 0; i < length; i += 1) out += ALPHANUMERIC.charAt(randomInt(ALPHANUMERIC.length));
  return out;
}

export interface SeedResult {
  /**
   * False when the marker was already there, even if that call replaced the password hashes.
   */
  seeded: boolean;
  /** Set only when this run made up the demo password; the caller shows it once. */
  generatedPassword: string | null;
}

const MIN = 60_000;
const HOUR = 60 * MIN;

async function pastDeclarations(
  store: Store,
  zone: Zone,
  nowMs: number,
): Promise<NewDeclaration[]> {
  const userIds = new Map<string, number>();
  for (const u of USERS) {
    const user = await store.userByName(u.userName);
    if (user) userIds.set(u.userName, user.id);
  }
  const block = currentBlockStart(zone, nowMs, 15).ms;
  // Throws for an unknown user or substation, which undoes the whole seeding, as it runs inside
  // the transaction.
  const make = (
    substationId: string,
    userName: string,
    startMs: number,
    hours: number,
    receivedMs: number,
    avc: [string, string],
    reason: string,
  ): NewDeclaration => {
    const userId = userIds.get(userName);
    const s = SUBSTATIONS.find((x) => x.id === substationId);
    if (userId === undefined || !s) throw new Error('demo data out of step');
    const endMs = startMs + hours * HOUR;
    // A declaration received by its start is 'present', a later one 'historical'. The second below
    // starts at dayAgo + 120 minutes and arrives at dayAgo + 90, so it is 'present'; the one
    // starting 75 hours back but received 2 hours back is 'historical'.
    return {
      userId,
      substationId,
      kind: receivedMs <= startMs ? 'present' : 'historical',
      substationMember: Code._en(substationId),
      startTime: zone.textAt(startMs),
      endTime: zone.textAt(endMs),
      startMs,
      endMs,
      avcAc: avc[0],
      avcDc: avc[1],
      reason,
      source: 'AVC_APP_ANDROID',
      acCap: s.acCapacity,
      dcCap: s.dcCapacity,
      operator: userName,
      receivedAt: receivedMs,
      receivedTime: zone.textAt(receivedMs),
    };
  };
  const dayAgo = block - 27 * HOUR;
  return [
    make(
      'SUB-GJ-0101',
      'operator1',
      dayAgo,
      3,
      dayAgo - 40 * MIN,
      ['40.0', '36.0'],
      'Sch. Maintenance',
    ),
    // Overlaps the one before and was received later, so it replaces it from its start on.
    make(
      'SUB-GJ-0101',
      'operator1',
      dayAgo + 2 * HOUR,
      2,
      dayAgo + 90 * MIN,
      ['20.5', '18.0'],
      'Unsch. Feeder/Turbine/grid down',
    ),
    make(
      'SUB-RJ-0102',
      'operator1',
      block - 52 * HOUR,
      4,
      block - 53 * HOUR,
      ['100.0', '95.0'],
      'Sch. Grid Outage by SLDC',
    ),
    make(
      'SUB-RJ-0102',
      'operator1',
      block - 75 * HOUR,
      1,
      block - 2 * HOUR,
      ['60.0', '55.0'],
      'Others',
    ),
    make(
      'SUB-TN-0201',
      'operator2',
      block - 30 * HOUR,
      6,
      block - 31 * HOUR,
      ['50.0', '48.0'],
      'UnSch. Grid Outage by SLDC',
    ),
    make(
      'SUB-KA-0202',
      'operator2',
      block - 49 * HOUR,
      2,
      block - 50 * HOUR,
      ['120.0', '110.0'],
      'Sch. Maintenance',
    ),
  ];
}

/**
 * Puts the demo stations, substations, users and a few past declarations in, once. A given
 * password is (re)applied to the demo users on every call.
 */
export async function seedDemo(
  store: Store,
  opts: { zone: Zone; nowMs: number; password: string | null; hasher: PasswordHasher },
): Promise<SeedResult> {
  const already = (await store.meta(SEEDED)) !== undefined;
  if (already && opts.password === null) return { seeded: false, generatedPassword: null };

  const password = opts.password ?? generatePassword();
  const hash = await opts.hasher.hash(password);
  // Thrown before anything is written, so the marker stays unset and a later call can seed in
  // full.
  if (hash === undefined) throw new Error('password hashing is busy');

  if (already) {
    for (const name of DEMO_USERS) {
      const user = await store.userByName(name);
      if (user) await store.setPasswordHash(user.id, hash);
    }
    return { seeded: false, generatedPassword: null };
  }

  // Everything inside must go through tx: on the SQLite store, a call on the outer store would
  // wait for this transaction to end, while the transaction waits for that call.
  await store.transaction(async (tx) => {
    for (const s of STATIONS) if (!(await tx.station(s.id))) await tx.addStation(s);
    for (const s of SUBSTATIONS) if (!(await tx.substation(s.id))) await tx.addSubstation(s);
    for (const u of USERS) {
      const existing = await tx.userByName(u.userName);
      const id = existing?.id ?? (await tx.addUser({ ...u, passwordHash: hash }, opts.nowMs));
      // Each user is granted the substations of their own station, inactive ones included:
      // operator1 gets three, operator2 two.
      for (const s of SUBSTATIONS) if (s.stationId === u.stationId) await tx.grant(id, s.id);
    }
    for (const d of await pastDeclarations(tx, opts.zone, opts.nowMs)) {
      await tx.insertDeclaration(d);
    }
    // Only the presence of this value is tested, not the time in it. It commits together with the
    // rows, so a failed run leaves neither.
    await tx.setMeta(SEEDED, new Date(opts.nowMs).toISOString());
  });
  return { seeded: true, generatedPassword: opts.password === null ? password : null };
}
