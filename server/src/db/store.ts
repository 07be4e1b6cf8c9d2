import type { LogAnswers } from '../avclog-answer.js';

export interface Station {
  id: string;
  minInterval: number;
  maxDayDiff: number;
}

export interface User {
  id: number;
  userName: string;
  email: string;
  passwordHash: string;
  stationId: string;
}

export interface Substation {
  id: string;
  stationId: string;
  displayName: string;
  acCapacity: string;
  dcCapacity: string;
  energyType: string;
  stateCode: string;
  active: boolean;
}

export type DeclarationKind = 'present' | 'historical';

export interface NewDeclaration {
  userId: number;
  substationId: string;
  kind: DeclarationKind;
  substationMember: string;
  startTime: string;
  endTime: string;
  startMs: number;
  endMs: number;
  avcAc: string;
  avcDc: string;
  reason: string;
  source: string;
  acCap: string;
  dcCap: string;
  operator: string;
  receivedAt: number;
  receivedTime: string;
}

export interface Declaration extends NewDeclaration {
  id: number;
}

export interface PushDevice {
  id: number;
  token: string;
  userId: number;
}

export interface PendingPush {
  messageId: number;
  title: string;
  body: string;
  dataJson: string;
}

export interface OutboxMessage extends PendingPush {
  userId: number;
}

export interface ClaimedPush extends PendingPush {
  deviceId: number;
  token: string;
}

/**
 * A logged declaration as one array, in the order the stores read it: long log answers are
 * cheaper without an object per row.
 */
export type LoggedRow = readonly [
  id: number,
  kind: DeclarationKind,
  startTime: string,
  endTime: string,
  startMs: number,
  endMs: number,
  avcAc: string,
  avcDc: string,
  reason: string,
  source: string,
  operator: string,
  receivedTime: string,
];

/** The last row of the page before, for reading on after it. */
export interface RowAfter {
  startMs: number;
  id: number;
}

export interface DeclarationFilter {
  userName?: string;
  substationId?: string;
  limit: number;
}

export interface NewPush {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface SessionRecord {
  userId: number;
  expiresAt: number;
  lastSeenAt: number;
}

/** A session with its user, read together: every authorised request needs both. */
export interface SessionOfUser extends SessionRecord {
  user: User;
}

/** When a session counts as live: before its end and seen since the idle bound. */
export interface SessionLiveness {
  now: number;
  idleSince: number;
}

export type SaveDeviceResult =
  | { saved: true; dropped: string[] }
  /** The token is registered to another user's live session. */
  | { saved: false };

export interface AttemptLimit {
  key: string;
  /** Attempts allowed in the window; null records the attempt without a limit. */
  limit: number | null;
}

export type TakenAttempt = { ids: number[] } | { retryAt: number };

/** The store is held by someone else past its wait: the caller may try again later. */
export class StoreBusyError extends Error {
  constructor(readonly retryAfterSeconds = 2) {
    super('store busy');
  }
}

/**
 * Everything the server and the admin command keep, whatever holds it. Each operation is atomic
 * on its own; `transaction` groups several (the demo seed), and the operations that must check
 * and write together (a declaration and its substation's span, a message fanned out to devices)
 * are single operations so that every implementation can make them atomic.
 */
export interface Store {
  /** Whole log answers written off the event loop, where this store has threads for them. */
  readonly logAnswers?: LogAnswers | undefined;
  /** Runs `fn` with a store whose operations all commit together, or none of them. */
  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;

  addStation(s: Station): Promise<void>;
  station(id: string): Promise<Station | undefined>;

  addUser(u: Omit<User, 'id'>, now: number): Promise<number>;
  userByName(userName: string): Promise<User | undefined>;
  userById(id: number): Promise<User | undefined>;
  users(): Promise<User[]>;
  setPasswordHash(userId: number, hash: string): Promise<void>;

  addSubstation(s: Substation): Promise<void>;
  substation(id: string): Promise<Substation | undefined>;
  /** False when there is no such substation. */
  setSubstationActive(id: string, active: boolean): Promise<boolean>;
  /** False when the grant was there already. */
  grant(userId: number, substationId: string): Promise<boolean>;
  /** The user's substations in their display order. */
  substationsOfUser(userId: number): Promise<Substation[]>;
  grantedSubstation(userId: number, substationId: string): Promise<Substation | undefined>;

  addSession(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void>;
  /** The session and its user; undefined when either is gone. */
  session(tokenHash: string): Promise<SessionOfUser | undefined>;
  /**
   * Notes the session's last use. It never fails the caller: a store may write it later, or
   * skip it when it cannot write now; reads of this store count it from the call on.
   */
  touchSession(tokenHash: string, now: number): Promise<void>;
  /** Ends one session and removes the push devices registered with it; gives their tokens. */
  endSession(tokenHash: string): Promise<string[]>;
  /** Ends every session of a user with their push devices; gives the number of sessions. */
  endSessionsOfUser(userId: number): Promise<number>;
  deleteExpiredSessions(live: SessionLiveness): Promise<number>;

  /**
   * Counts a sign-in attempt under each key, unless one of the limited keys already holds its
   * limit within the window: then nothing is counted and the answer says when a slot frees.
   */
  takeSignInAttempt(limits: AttemptLimit[], now: number, windowMs: number): Promise<TakenAttempt>;
  /** Attempts counted under the key since then. */
  signInAttempts(key: string, since: number): Promise<number>;
  withdrawSignInAttempts(ids: number[]): Promise<void>;
  clearSignInAttempts(key: string): Promise<void>;

  /** Stores a declaration; gives its id. */
  insertDeclaration(d: NewDeclaration): Promise<number>;
  /**
   * How many declarations of the substation start in [fromMs, toMs) with an id up to `id`: a
   * declaration's revision of its day, counted without reading the rows.
   */
  countStartingUpTo(
    substationId: string,
    fromMs: number,
    toMs: number,
    id: number,
  ): Promise<number>;
  /**
   * The most rows a log read should ask for at once: SQLite's are read while the event loop
   * waits, PostgreSQL's arrive in pieces, and each of its pages seeks the window's rows anew.
   */
  readonly logPageRows: number;
  /**
   * Up to `limit` declarations of one substation overlapping [fromMs, toMs), each as an array,
   * by start then id, from just after `after` (the last row of the page before) on. The cost
   * follows the rows that overlap, not the longest span stored.
   */
  loggedRowsOverlapping(
    substationId: string,
    fromMs: number,
    toMs: number,
    limit: number,
    after?: RowAfter | null,
  ): Promise<LoggedRow[]>;
  /** The latest declarations first. */
  declarations(filter: DeclarationFilter): Promise<Declaration[]>;
  declarationCount(): Promise<number>;

  /**
   * Registers a device for a session. A token held by another user's live session stays
   * theirs; one of an ended session moves. Past `maxPerUser` the user's least recently
   * registered devices are dropped.
   */
  saveDevice(
    device: { token: string; userId: number; sessionHash: string },
    live: SessionLiveness,
    maxPerUser: number,
  ): Promise<SaveDeviceResult>;
  /** Gives the tokens of the devices removed. */
  removeDevicesOfSession(sessionHash: string): Promise<string[]>;
  deviceByToken(token: string): Promise<PushDevice | undefined>;
  devicesOfUser(userId: number): Promise<PushDevice[]>;
  enqueuePush(userId: number, message: NewPush, now: number): Promise<number>;
  unprocessedOutbox(limit: number): Promise<OutboxMessage[]>;
  /**
   * Fans a message out to the devices of the user's live sessions as pending deliveries and marks
   * it processed, once: gives the devices, or none when another caller took the message first.
   */
  processOutboxMessage(message: OutboxMessage, live: SessionLiveness): Promise<PushDevice[]>;
  /**
   * Marks delivered, and gives, the pending deliveries made since `createdSince` to the devices
   * with these tokens: a delivery is claimed by one caller only, whichever instance it runs on.
   */
  claimDeliveries(tokens: string[], createdSince: number, now: number): Promise<ClaimedPush[]>;
  /** Gives a claimed delivery back, when it could not be sent after all. */
  releaseDelivery(messageId: number, deviceId: number): Promise<void>;
  markDelivered(messageId: number, deviceId: number, now: number): Promise<void>;

  meta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;
}
