// @vitest-environment node
import { renderToStaticMarkup } from 'react-dom/server';
import { splashLogo } from '../../build/splash_logo';
import { Splash } from './splash';

describe('Splash', () => {
  it("is drawn as the page's own splash, so the app's first drawing fetches no picture", () => {
    const write = splashLogo().transformIndexHtml;
    if (typeof write !== 'function') throw new Error('the build step changed shape');
    // The page's splash as index.html holds it, with the logo the build writes in.
    const page: unknown = Reflect.apply(write, {}, [
      '<div class="splash" aria-busy="true"><!--splash-logo--></div>',
    ]);
    const drawn = renderToStaticMarkup(<Splash />);
    expect(drawn).toBe(page);
    expect(drawn).not.toContain('<img');
    expect(drawn).toContain('<svg class="logo-inverted" viewBox="0 0 512 512"');
  });
});
