/**
 * The logo's markup as the splash draws it, from the artwork's SVG: inverted, 100 by 100,
 * hidden from screen readers, on one line. The page's own splash (written in at build time)
 * and the app's splash draw the same, so the app's first drawing changes nothing on screen
 * and fetches no image.
 */
export function splashLogoMarkup(svg: string): string {
  return svg
    .replace(
      /<svg [^>]*?viewBox="([^"]*)"[^>]*>/,
      (_all, box: string) =>
        `<svg class="logo-inverted" viewBox="${box}" width="100" height="100" aria-hidden="true">`,
    )
    .replace(/>\s+</g, '><')
    .trim();
}
