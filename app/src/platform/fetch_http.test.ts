/*
 * Checks that the fetch-based HTTP client ends an unanswered request at its time limit, and that
 * an answered one comes back as plain fields with its timer cleared. Both cases run on fake timers
 * against a stubbed global fetch, which the client looks up at each call; the hook after each test
 * restores both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttpWithin } from './fetch_http';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A fetch that answers only when its signal lets it, or never. */
function heldFetch() {
  const signals: AbortSignal[] = [];
  const fetch = vi.fn((_url: string, init: RequestInit) => {
    const signal = init.signal as AbortSignal;
    signals.push(signal);
    return new Promise<Response>((_resolve, reject) => {
      // Nothing else settles this promise, so only the client's own timer can end the request.
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  return { fetch, signals };
}

describe('the HTTP client', () => {
  it('gives up on a request that has not answered within its limit', async () => {
    vi.useFakeTimers();
    const held = heldFetch();
    vi.stubGlobal('fetch', held.fetch);
    const pending = fetchHttpWithin(60_000)({ method: 'GET', url: 'https://a.test/', headers: {} });
    // The handlers are attached before the clock moves, so the rejection is never unhandled.
    const outcome = pending.then(
      () => 'answered',
      (e: unknown) => (e as Error).name,
    );
    // One millisecond short of 60,000 the signal is still open; the next advance fires it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(held.signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('AbortError');
  });

  it('gives the answer with its "Date" and leaves no timer behind', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(() =>
        Promise.resolve(
          new Response('{"a":1}', {
            status: 200,
            statusText: 'OK',
            headers: { Date: 'Thu, 05 Mar 2026 08:20:00 GMT' },
          }),
        ),
      ),
    );
    const got = await fetchHttpWithin(60_000)({
      method: 'GET',
      url: 'https://a.test/',
      headers: {},
    });
    // `toEqual` passes over undefined members, so the result's empty `retryAfter` does not break
    // the match.
    expect(got).toEqual({
      status: 200,
      statusText: 'OK',
      body: '{"a":1}',
      date: 'Thu, 05 Mar 2026 08:20:00 GMT',
    });
    expect(vi.getTimerCount()).toBe(0);
  });
});
