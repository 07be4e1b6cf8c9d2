// Renders the artwork sources to the PNGs the app ships: node app/artwork/render.mjs
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const out = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
for (const [name, w, h] of [
  ['logo', 512, 512],
  ['loginbg', 412, 180],
]) {
  const page = await browser.newPage({ viewport: { width: w, height: h } });
  const svg = readFileSync(`${here}${name}.svg`, 'utf8');
  await page.setContent(`<style>body{margin:0}</style>${svg}`);
  await page.screenshot({ path: `${out}${name}.png`, omitBackground: true });
  await page.close();
}
await browser.close();
