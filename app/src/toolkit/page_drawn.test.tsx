/*
 * Holds a lazy page's import open by hand, so the signal can be checked both while the fallback
 * shows and after the content is committed.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy, Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PageDrawn, PageDrawnListener } from './page_drawn';

describe('PageDrawn', () => {
  it("tells the listener once the page's code has loaded and its content is drawn", async () => {
    // Takes the promise's resolve function once React first renders the page and starts the
    // import.
    let loaded: (page: { default: ComponentType }) => void = () => undefined;
    const Page = lazy(() => new Promise<{ default: ComponentType }>((r) => (loaded = r)));
    const drawn = vi.fn();
    render(
      <PageDrawnListener onDrawn={drawn}>
        <Suspense fallback={<p>loading</p>}>
          <Page />
          <PageDrawn />
        </Suspense>
      </PageDrawnListener>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    // Leaves time for effects to run, so a call made too early would be caught below.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The stand-in shown while the code loads is no drawn page.
    expect(drawn).not.toHaveBeenCalled();
    await act(async () => loaded({ default: () => <p>the page</p> }));
    expect(await screen.findByText('the page')).toBeInTheDocument();
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});
