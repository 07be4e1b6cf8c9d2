// Renders the artwork sources to the PNGs the app ships: node app/artwork/render.mjs
// The web images go to public/; the launcher, status bar and splash images to the Android
// project's resources, when it exists. Needs Debian's pngquant and optipng.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const web = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
const res = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));

const DARK = '#0D131B';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Pixel sizes of the full-screen splash images, portrait, as the Android template has them.
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
// The in-app splash shows the logo at 100 px on the dark box; the native one matches it.
const SPLASH_LOGO_DP = 100;

const source = (name) => readFileSync(`${here}${name}.svg`, 'utf8');

/** An SVG scaled to a square of `px`, with its own styles and, optionally, a new viewBox. */
function sized(svg, px, { style = '', viewBox } = {}) {
  let out = svg.replace(/width="\d+" height="\d+"/, `width="${px}" height="${px}"`);
  if (viewBox) out = out.replace(/viewBox="[^"]*"/, `viewBox="${viewBox}"`);
  return out.replace('>', `><style>${style}</style>`);
}

/** A page of the given size with the content centred on a background. */
function centred(content, background = 'transparent') {
  return (
    `<style>html,body{margin:0;height:100%;background:${background}}` +
    `body{display:flex;align-items:center;justify-content:center}svg{display:block}</style>` +
    content
  );
}

const logo = source('logo');
const mark = source('mark');
const onDark = (px) => sized(logo, px, { style: 'svg{mix-blend-mode:difference}' });
// The mark without its ring, cropped to what is left, for the 24 dp status bar icon.
const statusMark = (px) =>
  sized(mark, px, { style: '.ring{display:none}', viewBox: '76 76 360 360' });

/** [file, width, height, html] for every image. */
function images() {
  const list = [
    // Drawn at 100 px: 240 covers the densest phone screens.
    [`${web}logo.png`, 240, 240, `<style>body{margin:0}</style>${sized(logo, 240)}`],
    [`${web}loginbg.png`, 412, 180, `<style>body{margin:0}</style>${source('loginbg')}`],
  ];
  // Installed web app: the logo on the dark box, inside the safe zone of a maskable icon.
  for (const size of [192, 512]) {
    const icon =
      `<div style="width:${size}px;height:${size}px;background:${DARK};display:flex;` +
      `align-items:center;justify-content:center">${sized(logo, Math.round(size * 0.7))}</div>`;
    list.push([`${web}icon-${size}.png`, size, size, `<style>body{margin:0}</style>${icon}`]);
  }
  if (!existsSync(res)) return list;
  for (const [bucket, d] of Object.entries(DENSITIES)) {
    const px = (dp) => Math.round(dp * d);
    const mipmap = `${res}mipmap-${bucket}/`;
    // Launchers before adaptive icons: the logo on a dark rounded square, and on a dark disc.
    const legacy = (radius) =>
      centred(
        `<div style="width:${px(44)}px;height:${px(44)}px;border-radius:${radius};background:${DARK};` +
          `display:flex;align-items:center;justify-content:center">${sized(logo, px(38))}</div>`,
      );
    list.push([`${mipmap}ic_launcher.png`, px(48), px(48), legacy(`${px(8)}px`)]);
    list.push([`${mipmap}ic_launcher_round.png`, px(48), px(48), legacy('50%')]);
    // Adaptive layers: 108 dp, of which a 66 dp circle is always shown.
    list.push([
      `${mipmap}ic_launcher_foreground.png`,
      px(108),
      px(108),
      centred(sized(logo, px(66))),
    ]);
    list.push([
      `${mipmap}ic_launcher_monochrome.png`,
      px(108),
      px(108),
      centred(sized(mark, px(66))),
    ]);
    list.push([
      `${res}drawable-${bucket}/ic_stat_avc.png`,
      px(24),
      px(24),
      centred(statusMark(px(22))),
    ]);
    // Android 12 splash icon: a 288 dp square masked to its middle 192 dp circle.
    list.push([
      `${res}drawable-${bucket}/splash_icon.png`,
      px(288),
      px(288),
      centred(onDark(px(SPLASH_LOGO_DP)), DARK),
    ]);
    const [w, h] = SPLASH_PORTRAIT[bucket];
    const splash = centred(onDark(px(SPLASH_LOGO_DP)), DARK);
    list.push([`${res}drawable-port-${bucket}/splash.png`, w, h, splash]);
    list.push([`${res}drawable-land-${bucket}/splash.png`, h, w, splash]);
    if (bucket === 'mdpi') list.push([`${res}drawable/splash.png`, h, w, splash]);
  }
  return list;
}

/**
 * The web images cross the network at a first start: reduced to a palette where that looks the
 * same (pngquant keeps the file when it cannot), then recompressed losslessly.
 */
function shrink(file) {
  try {
    execFileSync('pngquant', [
      '--quality=85-98',
      '--speed=1',
      '--strip',
      '--force',
      '--output',
      file,
      file,
    ]);
  } catch (e) {
    if (e.status !== 99) throw e; // 99: the palette would lose too much; the file stays as drawn
  }
  execFileSync('optipng', ['-quiet', '-o7', '-strip', 'all', file]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
for (const [file, width, height, html] of images()) {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(html);
  mkdirSync(dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: true });
  await page.close();
  if (file.startsWith(web)) shrink(file);
}
await browser.close();
