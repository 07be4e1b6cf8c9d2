// The page's Content-Security-Policy, written into index.html at build time.
import type { Plugin } from 'vite';

const META_CSP = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export type Policy = Map<string, string[]>;

export function parsePolicy(text: string): Policy {
  const policy: Policy = new Map();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

export function formatPolicy(policy: Policy): string {
  return [...policy].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/**
 * The origin of the API server the app is built for, or null when it talks to the server
 * that serves it. A release build speaks HTTPS to any server but one on this machine.
 */
export function apiOrigin(baseUrl: string | undefined, release: boolean): string | null {
  const value = baseUrl?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_AVC_BASE_URL is not an absolute address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_AVC_BASE_URL must be an http(s) address: "${value}"`);
  }
  if (release && url.protocol !== 'https:' && !LOOPBACK.has(url.hostname)) {
    throw new Error(`A release build talks to its server over HTTPS only: "${value}"`);
  }
  return url.origin;
}

/**
 * The page's policy with `connect-src` narrowed to the app's own origin and the API server.
 * The dev server also needs its hot-reload socket and React's inline refresh preamble.
 */
export function pagePolicy(text: string, origin: string | null, dev: boolean): string {
  const policy = parsePolicy(text);
  const connect = ["'self'"];
  if (origin) connect.push(origin);
  if (dev) {
    connect.push('ws:', 'wss:');
    policy.set('script-src', [...(policy.get('script-src') ?? ["'self'"]), "'unsafe-inline'"]);
  }
  policy.set('connect-src', connect);
  return formatPolicy(policy);
}

/** Writes the page policy into index.html's CSP meta element; a page without one fails. */
export function contentSecurityPolicy(): Plugin {
  let origin: string | null = null;
  let dev = false;
  return {
    name: 'avc-content-security-policy',
    configResolved(config) {
      dev = config.command === 'serve';
      const release = !dev && config.mode === 'production';
      origin = apiOrigin(config.env['VITE_AVC_BASE_URL'] as string | undefined, release);
    },
    transformIndexHtml(html) {
      if (!META_CSP.test(html)) throw new Error('index.html carries no Content-Security-Policy');
      return html.replace(
        META_CSP,
        (_all, open: string, text: string, close: string) =>
          `${open}${pagePolicy(text, origin, dev)}${close}`,
      );
    },
  };
}
