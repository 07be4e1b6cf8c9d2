/*
 * Checks the wrapper that loads pages and dialogs on demand: one download however often it is
 * asked for, and a failure page instead of a thrown error when loading fails. The components are
 * rendered inside `Suspense`, as a lazy component needs while its promise is pending. The last
 * test reads the app's source files instead of rendering anything.
 */
import { render, screen } from '@testing-library/react';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyModule, LOAD_FAILED_TITLE } from './lazy_module';

function Shown({ text }: { text: string }) {
  return <p>{text}</p>;
}

describe('a lazily loaded module', () => {
  it('shows the component once it has loaded', async () => {
    const Page = lazyModule(() => Promise.resolve({ default: Shown }));
    render(
      <Suspense fallback={null}>
        <Page text="loaded" />
      </Suspense>,
    );
    expect(await screen.findByText('loaded')).toBeVisible();
  });

  it('started ahead of its first use is downloaded once, and a failed start shows on use', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Shown }));
    const Page = lazyModule(load);
    // Both preloads and the render share the one promise kept in `loading`, so `load` runs once
    // for three requests.
    Page.preload();
    Page.preload();
    render(
      <Suspense fallback={null}>
        <Page text="loaded" />
      </Suspense>,
    );
    expect(await screen.findByText('loaded')).toBeVisible();
    expect(load).toHaveBeenCalledOnce();

    const Failing = lazyModule<{ text: string }>(() => Promise.reject(new Error('offline')));
    // `preload` swallows the rejection, so nothing surfaces here as an unhandled error; the kept
    // promise stays rejected, and the first render awaits it and shows its message.
    Failing.preload();
    render(
      <Suspense fallback={null}>
        <Failing text="never" />
      </Suspense>,
    );
    expect(await screen.findByRole('alert', { name: LOAD_FAILED_TITLE })).toHaveTextContent(
      'offline',
    );
  });

  it('that fails to load shows the reason and reloads the app on "Reload"', async () => {
    const failed = new TypeError(
      'Failed to fetch dynamically imported module: https://avc.test/assets/avcview-1.js',
    );
    const Page = lazyModule<{ text: string }>(() => Promise.reject(failed));
    const reload = vi.fn();
    // The button reads `window.location` when it is clicked, so a copy with its own `reload` is
    // enough to observe the call without a real page load.
    vi.stubGlobal('location', { ...window.location, reload });
    render(
      <Suspense fallback={null}>
        <Page text="never" />
      </Suspense>,
    );
    const page = await screen.findByRole('alert', { name: LOAD_FAILED_TITLE });
    expect(page).toHaveTextContent(failed.message);
    screen.getByRole('button', { name: 'Reload' }).click();
    expect(reload).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });

  it('is how every page and dialog module of the app is loaded', () => {
    // Tests run in the app's folder.
    const src = resolve(process.cwd(), 'src');
    // `lazy_module.tsx` is left out as the one place that may call `lazy(` itself. The pattern
    // does not match `lazyModule(`, where other letters stand before the bracket.
    const bare = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter(
        (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('lazy_module.tsx'),
      )
      .filter((f) => /\blazy\(/.test(readFileSync(join(src, f), 'utf8')));
    // Comparing with an empty list, not a count, makes a failure print the paths of the offending
    // files.
    expect(bare).toEqual([]);
  });
});
