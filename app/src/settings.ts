import { API_PATH } from 'avc-contract';

/** Build settings: where the server is and the scheme word of the Authorization header. */
export interface AppSettings {
  baseUrl: string;
  scheme: string;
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
  };
}
