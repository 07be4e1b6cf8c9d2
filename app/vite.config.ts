/// <reference types="vitest/config" />
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const META_CSP = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export type Policy = Map<string, string[]>;

export function parsePolicy(text: string): Policy {
  const policy: Policy = new Map();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

export function formatPolicy(policy: Policy): string {
  return [...policy].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/**
 * The origin of the API server the app is built for, or null when it talks to the server
 * that serves it. A release build speaks HTTPS to any server but one on this machine.
 */
export function apiOrigin(baseUrl: string | undefined, release: boolean): string | null {
  const value = baseUrl?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_AVC_BASE_URL is not an absolute address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_AVC_BASE_URL must be an http(s) address: "${value}"`);
  }
  if (release && url.protocol !== 'https:' && !LOOPBACK.has(url.hostname)) {
    throw new Error(`A release build talks to its server over HTTPS only: "${value}"`);
  }
  return url.origin;
}

/**
 * The page's policy with `connect-src` narrowed to the app's own origin and the API server.
 * The dev server also needs its hot-reload socket and React's inline refresh preamble.
 */
export function pagePolicy(text: string, origin: string | null, dev: boolean): string {
  const policy = parsePolicy(text);
  const connect = ["'self'"];
  if (origin) connect.push(origin);
  if (dev) {
    connect.push('ws:', 'wss:');
    policy.set('script-src', [...(policy.get('script-src') ?? ["'self'"]), "'unsafe-inline'"]);
  }
  policy.set('connect-src', connect);
  return formatPolicy(policy);
}

/** Writes the page policy into index.html's CSP meta element; a page without one fails. */
export function contentSecurityPolicy(): Plugin {
  let origin: string | null = null;
  let dev = false;
  return {
    name: 'avc-content-security-policy',
    configResolved(config) {
      dev = config.command === 'serve';
      const release = !dev && config.mode === 'production';
      origin = apiOrigin(config.env['VITE_AVC_BASE_URL'] as string | undefined, release);
    },
    transformIndexHtml(html) {
      if (!META_CSP.test(html)) throw new Error('index.html carries no Content-Security-Policy');
      return html.replace(
        META_CSP,
        (_all, open: string, text: string, close: string) =>
          `${open}${pagePolicy(text, origin, dev)}${close}`,
      );
    },
  };
}

// Vite names the entry's style sheet after index.html.
const ENTRY_CSS = /^assets\/index-[\w-]+\.css$/;
const CSS_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;
const DEP_LIST = /__vite__mapDeps\(\[([\d,]*)\]\)/g;

/**
 * Lazy chunks name the style sheets to load before them by their place in the chunk's file
 * list (`__vite__mapDeps([...])`); the entry's is dropped from every such list.
 */
export function dropStyleDependency(code: string, href: string): string {
  const at = code.indexOf(`"${href}"`);
  if (at < 0) return code;
  const list = code.slice(code.lastIndexOf('[', at) + 1, code.indexOf(']', at));
  const place = String(list.split(',').indexOf(`"${href}"`));
  const out = code.replace(DEP_LIST, (_all, ids: string) => {
    const kept = ids.split(',').filter((id) => id !== place);
    return `__vite__mapDeps([${kept.join(',')}])`;
  });
  // Named but never listed: the chunk is not laid out as expected, so nothing is guessed.
  if (out === code) throw new Error(`no dependency list names ${href}`);
  return out;
}

/**
 * Writes the entry's style sheet into index.html, so the first paint waits for no request but
 * the page itself (the policy allows inline styles), and takes it out of the lazy chunks'
 * dependencies, since it is already applied.
 */
export function inlineEntryCss(): Plugin {
  let inlined: string | null = null;
  return {
    name: 'avc-inline-entry-css',
    apply: 'build',
    buildStart() {
      inlined = null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(CSS_LINK, (_all, file: string) => {
          const asset = bundle[file];
          if (!ENTRY_CSS.test(file) || asset?.type !== 'asset' || inlined) {
            throw new Error(`index.html links a style sheet that is not the entry's: ${file}`);
          }
          const css = String(asset.source);
          // Relative addresses would resolve against the page instead of the style sheet.
          if (/url\(\s*(?!['"]?(?:data:|https?:|\/))/.test(css)) {
            throw new Error(`${file} holds a relative url() and cannot be inlined`);
          }
          delete bundle[file];
          inlined = file;
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
        });
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!inlined) return;
        const href = `./${inlined.replace(/^assets\//, '')}`;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = dropStyleDependency(chunk.code, href);
        }
      },
    },
  };
}

const SPLASH_LOGO = '<!--splash-logo-->';

/**
 * Draws the logo of the page's own splash from its source, inline: it is on screen with the
 * page's first paint, before any image has arrived or any script has run.
 */
export function splashLogo(): Plugin {
  const svg = readFileSync(new URL('./artwork/logo.svg', import.meta.url), 'utf8')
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

const COMPRESSIBLE = /\.(js|css|html|svg|webmanifest)$/;

/**
 * Writes a gzip and a brotli copy beside every text file of the build, for servers that send
 * them as they are (the reference server does): on a slow network the first route then costs
 * a third of its size, with no compression work per request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'avc-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file) || statSync(file).size < 1024) continue;
          const data = readFileSync(file);
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
        }
      },
    },
  };
}

const IONIC_CODE = /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const NEW_FORMATTER = 'new Intl.DateTimeFormat(';

/**
 * Ionic's calendar code makes its date formatters through cachedDateTimeFormat instead of one
 * per day it labels. The import goes at the end (imports are hoisted), so that line numbers
 * stay as they are.
 */
export function ionicSharedFormatters(): Plugin {
  const helper = fileURLToPath(new URL('./src/toolkit/cached_intl.ts', import.meta.url));
  return {
    name: 'avc-ionic-shared-formatters',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_CODE.test(id) || !code.includes(NEW_FORMATTER)) return null;
      return {
        code:
          code.replaceAll(NEW_FORMATTER, '__avcDateTimeFormat(') +
          `\nimport { cachedDateTimeFormat as __avcDateTimeFormat } from ${JSON.stringify(helper)};\n`,
        map: null,
      };
    },
  };
}

// Ionic ships its components as side-effectful modules; marking them side-effect free lets
// unused ones drop out of the bundle.
const ionicSideEffectFree = (id: string): boolean =>
  /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) ||
  /ionicons[\\/]components[\\/]ion-icon\.js$/.test(id);

/**
 * The offline shell: the app's own files are precached; the API and the push stream are never
 * cached or answered by the worker. Without skipWaiting a new version takes over at the next
 * start, never under a form being filled in.
 */
const offlineShell = VitePWA({
  injectRegister: false,
  includeManifestIcons: false,
  registerType: 'prompt',
  manifest: {
    name: 'AvC',
    short_name: 'AvC',
    description: 'Available-capacity declarations for plant operators',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0D131B',
    theme_color: '#0D131B',
    icons: [
      {
        src: 'assets/images/icon-192.png',
        sizes: '192x192',
        type: 'image/png',
        purpose: 'any maskable',
      },
      {
        src: 'assets/images/icon-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'any maskable',
      },
    ],
  },
  workbox: {
    // The manifest and its icons are added by the plugin; listing them again would make the
    // worker refuse to install.
    globPatterns: ['**/*.{js,css,html,png,svg}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/index\.php\//, /\/dev\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    maximumFileSizeToCacheInBytes: 1_000_000,
  },
});

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    splashLogo(),
    inlineEntryCss(),
    ionicSharedFormatters(),
    offlineShell,
    precompress(),
  ],
  base: './',
  resolve: { conditions: ['browser'] },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => (ionicSideEffectFree(id) ? false : undefined),
      },
    },
  },
  worker: { format: 'es' },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    server: { deps: { inline: ['@stencil/react-output-target', '@lit/react'] } },
  },
});
