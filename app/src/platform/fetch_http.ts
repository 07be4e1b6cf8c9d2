import type { HttpClient } from './types';

/** The HTTP client on every host: the WebView's and the worker's own fetch. */
export const fetchHttp: HttpClient = async (request) => {
  const answer = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    cache: 'no-store',
    credentials: 'omit',
  });
  const body = await answer.text();
  const retryAfter = answer.headers.get('retry-after') ?? undefined;
  return { status: answer.status, statusText: answer.statusText, body, retryAfter };
};
