import { classify } from './request';

/** An answer of a status other than 200, by its class. */
interface Answered<K extends string> {
  kind: K;
  status: number;
  /** The answer's "Retry-After", when it sent one. */
  retryAfter?: string | undefined;
}

/**
 * What became of a request: `ok` (200, with the body or what was read from it), `refused`
 * (400–409), `server` (500–509), `other` (any other status, or a 200 its reader could not
 * read) or `transport` (no answer at all).
 */
export type Outcome<T = string> =
  | { kind: 'ok'; body: T }
  | Answered<'refused'>
  | Answered<'server'>
  | Answered<'other'>
  | { kind: 'transport' };

export const TRANSPORT_OUTCOME = { kind: 'transport' } as const;

/** Reads a 200's body; null when it is not of the expected form. */
export type BodyReader<T> = (body: string) => T | null;

/**
 * The outcome of an answer. A 200 whose body `read` cannot read is no success: it fails as an
 * answer of no known kind.
 */
export function outcomeOf<T>(
  status: number,
  body: string,
  read: BodyReader<T>,
  retryAfter?: string,
): Outcome<T> {
  switch (classify(status)) {
    case 'success': {
      const value = read(body);
      return value === null ? { kind: 'other', status } : { kind: 'ok', body: value };
    }
    case 'refused':
      return { kind: 'refused', status, retryAfter };
    case 'server':
      return { kind: 'server', status, retryAfter };
    case 'other':
      return { kind: 'other', status, retryAfter };
  }
}

/** An outcome that is no success. */
export type Failure = Exclude<Outcome<unknown>, { kind: 'ok' }>;

/** The columns, but success, of the table of how each caller reacts; 401 is one of its own. */
export type Column = 'invalidToken' | 'refused' | 'server' | 'other' | 'transport';

export function columnOf(outcome: Failure): Column {
  switch (outcome.kind) {
    case 'refused':
      return outcome.status === 401 ? 'invalidToken' : 'refused';
    case 'server':
    case 'other':
    case 'transport':
      return outcome.kind;
  }
}

/** A screen's reactions to every outcome but success, which is the screen's own work. */
export type OutcomeTable<R> = Readonly<Record<Column, R>>;
