import { Code } from '../code/code';

/** Content types exactly as the server expects them: screens say "UTF-8", workers "utf-8". */
export const SCREEN_CONTENT_TYPE = 'application/json; charset=UTF-8';
export const WORKER_CONTENT_TYPE = 'application/json; charset=utf-8';

export const NO_CONNECTION_BODY = 'No internet connection';

export type StatusClass = 'success' | 'refused' | 'server' | 'other';

const remainder = (n: number, d: number): number => ((n % d) + d) % d;

/** 200 only is success; 400–409 refused; 500–509 the server did not respond. */
export function classify(status: number): StatusClass {
  if (status === 200) return 'success';
  if (remainder(status, 400) < 10) return 'refused';
  if (remainder(status, 500) < 10) return 'server';
  return 'other';
}

/** Servers may append markup to an answer: only what precedes the first "<" is read. */
export function cutAnswer(body: string): string {
  const at = body.indexOf('<');
  return at < 0 ? body : body.slice(0, at);
}

export function readAnswer(body: string): unknown {
  return JSON.parse(cutAnswer(body));
}

/** The full URL of an endpoint; anything but an absolute http(s) address is refused. */
export function endpointUrl(baseUrl: string, endpoint: string): string {
  const url = new URL(baseUrl + endpoint);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new TypeError('Unusable server address');
  }
  return url.href;
}

/** The "Authorization" value from the stored (encoded) scheme word and the session token. */
export function authorizationOf(encodedScheme: string, token: string): string {
  return `${Code._de(encodedScheme)} ${token}`;
}
