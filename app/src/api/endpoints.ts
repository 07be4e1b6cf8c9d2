import type { StoreKey } from '../cache/cache';
import type { HttpRequest, WorkerKind } from '../platform/types';

/** Requests a screen sends from its own flow, under its busy overlay. */
export type ScreenEndpoint = 'authenticate' | 'getavclog' | 'updateavc';

/** Store values a request reads, by key, as stored. */
export type StoreValues = Readonly<Partial<Record<StoreKey, string>>>;

interface Rule {
  method: HttpRequest['method'];
  /** The store values read for the request, in this order. */
  reads: readonly StoreKey[];
}

interface ScreenRule extends Rule {
  /** Every endpoint but "authenticate" sends "Authorization". */
  authorized: boolean;
  /** Read as soon as it arrives, so it is cut at the first "<" there. */
  cut: boolean;
}

interface WorkerRule extends Rule {
  /** What follows the base URL. */
  path: (values: StoreValues) => string;
  /** Element 3 of the message list, for requests with a body. */
  element3?: (values: StoreValues, body: Readonly<Record<string, string>>) => string;
  /** The body the worker writes from element 3. */
  body?: (element3: unknown) => string;
  /** Data-loading replies carry the reason phrase and the answer's "Date" too. */
  withReason: boolean;
}

export const valueOf = (values: StoreValues, key: StoreKey): string => {
  const value = values[key];
  if (value === undefined) throw new TypeError(`${key} was not read`);
  return value;
};

export const SCREEN_RULES: Readonly<Record<ScreenEndpoint, ScreenRule>> = {
  authenticate: { method: 'POST', reads: ['apiurl'], authorized: false, cut: true },
  getavclog: { method: 'POST', reads: ['apiurl', 'apitype', 'token'], authorized: true, cut: true },
  // The operator's name is read by the form itself; this read of `user` only keeps the order.
  updateavc: {
    method: 'POST',
    reads: ['apiurl', 'token', 'apitype', 'user'],
    authorized: true,
    cut: false,
  },
};

/** Both data-loading requests come from one read. */
const LOADING_READS: readonly StoreKey[] = ['apiurl', 'token', 'apitype', 'user', 'sslist'];
/** The session's end reuses the removal's values. */
const REMOVAL_READS: readonly StoreKey[] = ['token', 'apiurl', 'apitype'];

export const WORKER_RULES: Readonly<Record<WorkerKind, WorkerRule>> = {
  getavcparams: {
    method: 'POST',
    reads: LOADING_READS,
    path: () => 'getavcparams',
    // Still encoded, as stored.
    element3: (values) => valueOf(values, 'sslist'),
    body: (sslist) => JSON.stringify({ sslist }),
    withReason: true,
  },
  getprofile: {
    method: 'GET',
    reads: LOADING_READS,
    path: (values) => `getprofile?cid=${valueOf(values, 'user')}`,
    withReason: true,
  },
  savefcmtoken: {
    method: 'POST',
    reads: ['token', 'apitype', 'apiurl'],
    path: () => 'savefcmtoken',
    element3: (_values, body) => JSON.stringify(body),
    body: (text) => String(text),
    withReason: false,
  },
  removefcmtoken: {
    method: 'DELETE',
    reads: REMOVAL_READS,
    path: () => 'removefcmtoken',
    withReason: false,
  },
  logout: { method: 'DELETE', reads: REMOVAL_READS, path: () => 'logout', withReason: false },
};
