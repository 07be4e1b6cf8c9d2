// The splash logo drawn inline in index.html.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const SPLASH_LOGO = '<!--splash-logo-->';

/**
 * Draws the logo of the page's own splash from its source, inline: it is on screen with the
 * page's first paint, before any image has arrived or any script has run.
 */
export function splashLogo(): Plugin {
  const svg = readFileSync(new URL('../artwork/logo.svg', import.meta.url), 'utf8')
    .replace(
      /<svg [^>]*?viewBox="([^"]*)"[^>]*>/,
      (_all, box: string) =>
        `<svg class="logo-inverted" viewBox="${box}" width="100" height="100" aria-hidden="true">`,
    )
    .replace(/>\s+</g, '><')
    .trim();
  return {
    name: 'avc-splash-logo',
    transformIndexHtml(html) {
      if (!html.includes(SPLASH_LOGO)) throw new Error(`index.html has no ${SPLASH_LOGO}`);
      return html.replace(SPLASH_LOGO, svg);
    },
  };
}
