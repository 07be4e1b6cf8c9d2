// The wire contract: what the app sends and reads and the reference server answers and checks.
// Both import it from here so that neither can drift from the other. Plain data and types only,
// read as TypeScript source by Vite, Vitest, tsx and tsc alike (no build step).

/** The path every endpoint hangs under, after the server's origin. */
export const API_PATH = '/index.php/Api/';

/** The endpoints, by the names that end their URLs. */
export const ENDPOINTS = [
  'authenticate',
  'getprofile',
  'getavcparams',
  'updateavc',
  'getavclog',
  'savefcmtoken',
  'removefcmtoken',
  'logout',
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

/** The "updateavc" members, in the order the app writes them and the server reads them. */
export const DECLARATION_MEMBERS = [
  'substation',
  'start_time',
  'end_time',
  'avc_ac',
  'avc_dc',
  'reason',
  'source',
  'ac_cap',
  'dc_cap',
  'operator',
] as const;

export type DeclarationMember = (typeof DECLARATION_MEMBERS)[number];

/** An "updateavc" body: every member a text. */
export type DeclarationBody = Record<DeclarationMember, string>;

/** The reasons a declaration may give, in the order the form offers them. */
export const REASONS = [
  'Sch. Maintenance',
  'Sch. Grid Outage by SLDC',
  'Unsch. Feeder/Turbine/grid down',
  'UnSch. Grid Outage by SLDC',
  'Others',
] as const;

export type Reason = (typeof REASONS)[number];

/** Nothing is declared or queried before this local time (the pickers offer nothing earlier). */
export const EARLIEST = '2018-01-01 00:00:00';

// Both log tables share their first columns; titles and row members stand in the same order.
const SPAN_TITLES = [
  'Substation',
  'From',
  'To',
  'AvC(Gen._Cap.)_MW',
  'AvC(Inj._Cap.)_MW',
  'Reason',
] as const;

/** "table_header": the titles of the declarations as received. */
export const LOG_TITLES = [...SPAN_TITLES, 'Type', 'Operator', 'Source', 'Received'] as const;

/** "table_header_state": the titles of the declarations in force. */
export const STATE_TITLES = [...SPAN_TITLES, 'Declared_By', 'Declared_At'] as const;

/** "authenticate" answer: the operator's station, then the session token. */
export type LoginAnswer = [[{ SS_ID: string }], string];

/** The profile record ("getprofile" answer, decoded; stored as "profile"). */
export interface ProfileRecord {
  profile: { USER_NAME: string; EMAIL: string }[];
  /** One single-member object per substation: its display name and whether it is active. */
  sub: Record<string, boolean>[];
}

/** One substation of the "getavcparams" answer. */
export interface SubstationRecord {
  SUBSTATION_ID: string;
  DISPLAY_NAME: string;
  AC_CAPACITY: string;
  DC_CAPACITY: string;
  ENERGY_TYPE: string;
  STATE_CODE: string;
}

/** "getavcparams" answer: the station's block length and day range, its active substations. */
export interface AvcParamsAnswer {
  params: { minInterval: number; maxdaydiff: number };
  sublist: SubstationRecord[];
}

/** One row of "normal", its members in the order of `LOG_TITLES`. */
export interface LogRow {
  SUBSTATION: string;
  START_TIME: string;
  END_TIME: string;
  AVC_AC: string;
  AVC_DC: string;
  REASON: string;
  KIND: string;
  OPERATOR: string;
  SOURCE: string;
  RECEIVED_AT: string;
}

/** One row of "state", its members in the order of `STATE_TITLES`. */
export interface StateRow {
  SUBSTATION: string;
  START_TIME: string;
  END_TIME: string;
  AVC_AC: string;
  AVC_DC: string;
  REASON: string;
  OPERATOR: string;
  RECEIVED_AT: string;
}

/** "getavclog" answer. */
export interface AvcLogAnswer {
  table_header: string[];
  table_header_state: string[];
  data: { normal: LogRow[]; state: StateRow[] };
}
