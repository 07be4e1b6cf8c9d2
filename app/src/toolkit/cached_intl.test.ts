/*
 * Checks that date formatters are shared by locale and options, and that those without a time zone
 * are dropped once the task ends.
 */
import { describe, expect, it } from 'vitest';
import { cachedDateTimeFormat } from './cached_intl';

describe('cachedDateTimeFormat', () => {
  it('makes one formatter per locale and options with a time zone, formatting as a new one', () => {
    const options = { weekday: 'long', month: 'long', day: 'numeric', timeZone: 'UTC' } as const;
    const first = cachedDateTimeFormat('en-GB', options);
    // A copied options object finds the same formatter because the key is the JSON text, not the
    // object's identity.
    expect(cachedDateTimeFormat('en-GB', { ...options })).toBe(first);
    expect(cachedDateTimeFormat('en-US', options)).not.toBe(first);
    const day = new Date(Date.UTC(2026, 11, 4));
    expect(first.format(day)).toBe(new Intl.DateTimeFormat('en-GB', options).format(day));
  });

  it('keeps one that follows the device time zone only until the task ends', async () => {
    const options = { hour: 'numeric' } as const;
    const first = cachedDateTimeFormat('en-GB', options);
    expect(cachedDateTimeFormat('en-GB', options)).toBe(first);
    // The cache queued its own zero timer when the first formatter was stored, so that clearing
    // runs before this later one resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cachedDateTimeFormat('en-GB', options)).not.toBe(first);
  });
});
