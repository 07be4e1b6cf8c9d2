import type { Endpoint } from 'avc-contract';
import type { Cache } from '../cache/cache';
import { Code } from '../code/code';
import type { HttpAnswer, HttpClient } from '../platform/types';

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

export async function authorizationValue(cache: Cache): Promise<string> {
  const scheme = await cache.read('apitype');
  const token = await cache.read('token');
  return authorizationOf(scheme, token);
}

export interface DirectRequest {
  endpoint: Endpoint;
  body: Record<string, string | string[]>;
  /** Send the "Authorization" header. */
  authorized: boolean;
}

/**
 * A request from a screen's own flow: store reads, URL, headers and the send form one step.
 * Any failure in it (store, address, connection) rejects; a status never does.
 */
export async function sendDirect(
  cache: Cache,
  http: HttpClient,
  request: DirectRequest,
): Promise<HttpAnswer> {
  const url = endpointUrl(await cache.readDecoded('apiurl'), request.endpoint);
  const headers: Record<string, string> = { 'Content-Type': SCREEN_CONTENT_TYPE };
  if (request.authorized) headers['Authorization'] = await authorizationValue(cache);
  return http({ method: 'POST', url, headers, body: JSON.stringify(request.body) });
}
