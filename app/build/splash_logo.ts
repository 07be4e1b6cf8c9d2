// The splash logo drawn inline in index.html.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { splashLogoMarkup } from '../src/components/splash_logo_markup';

const SPLASH_LOGO = '<!--splash-logo-->';

/**
 * Draws the logo of the page's own splash from its source, inline: it is on screen with the
 * page's first paint, before any image has arrived or any script has run.
 */
export function splashLogo(): Plugin {
  const svg = splashLogoMarkup(
    readFileSync(new URL('../artwork/logo.svg', import.meta.url), 'utf8'),
  );
  return {
    name: 'avc-splash-logo',
    transformIndexHtml(html) {
      if (!html.includes(SPLASH_LOGO)) throw new Error(`index.html has no ${SPLASH_LOGO}`);
      return html.replace(SPLASH_LOGO, svg);
    },
  };
}
