import type { HttpClient } from './types';

/**
 * The HTTP client on every host: the WebView's and the worker's own fetch. A request that has
 * not fully answered within `limitMs` is aborted and fails like a lost connection.
 */
export function fetchHttpWithin(limitMs: number): HttpClient {
  return async (request) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), limitMs);
    try {
      const answer = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      const body = await answer.text();
      const date = answer.headers.get('date') ?? undefined;
      const retryAfter = answer.headers.get('retry-after') ?? undefined;
      return { status: answer.status, statusText: answer.statusText, body, date, retryAfter };
    } finally {
      clearTimeout(timer);
    }
  };
}
