import { API_PATH } from 'avc-contract';

/** Build settings: where the server is and the scheme word of the Authorization header. */
export interface AppSettings {
  baseUrl: string;
  scheme: string;
  /** How long any request may take before it counts as a lost connection. */
  requestTimeLimitMs: number;
}

export const DEFAULT_REQUEST_TIME_LIMIT_MS = 60_000;

/** The one time limit of every request, direct or on a worker; a bad value gives the default. */
export function requestTimeLimit(env: Record<string, string | undefined>): number {
  const value = Number(env['VITE_AVC_REQUEST_TIME_LIMIT_MS']?.trim() || NaN);
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_REQUEST_TIME_LIMIT_MS;
}

/** With no base URL set, the app talks to the server that serves it. */
export function resolveSettings(
  env: Record<string, string | undefined>,
  origin: string,
): AppSettings {
  const configured = env['VITE_AVC_BASE_URL']?.trim();
  return {
    baseUrl: configured ? configured : `${origin}${API_PATH}`,
    scheme: env['VITE_AVC_SCHEME']?.trim() || 'KAVRO',
    requestTimeLimitMs: requestTimeLimit(env),
  };
}
