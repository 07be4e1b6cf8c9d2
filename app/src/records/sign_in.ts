import type { LoginAnswer } from 'avc-contract';
import { answerJson } from './json';

/** What a sign-in keeps: the session token and the "SS_ID" of the first station listed. */
export interface SignIn {
  token: string;
  ssId: string;
}

/** Reads an "authenticate" answer body (station list, then token); null when not of that form. */
export function readSignIn(body: string): SignIn | null {
  const answer = answerJson(body);
  if (!Array.isArray(answer)) return null;
  const [stations, token] = answer as unknown[];
  const first: unknown = Array.isArray(stations) ? stations[0] : undefined;
  const ssId = (first as Partial<LoginAnswer[0][0]> | null | undefined)?.SS_ID;
  if (typeof token !== 'string' || typeof ssId !== 'string') return null;
  return { token, ssId };
}
