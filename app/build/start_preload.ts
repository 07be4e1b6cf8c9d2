// A small script written into index.html that starts the download of the first page's files
// (a signed-in operator's page and the chunks it imports, the sign-in page's pictures) while the
// entry script is still on its way.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { LOGIN_BG_SRC, LOGO_SRC } from '../src/components/page_images';
import { formatPolicy, parsePolicy } from './csp';

/** What this step reads of a bundle's file. */
export type BundleFile =
  | {
      type: 'chunk';
      fileName: string;
      isEntry: boolean;
      facadeModuleId: string | null;
      imports: readonly string[];
      viteMetadata?: { importedCss: ReadonlySet<string> };
    }
  | { type: 'asset'; fileName: string };

/** The pages a stored session opens on, by the module the router loads lazily. */
export const START_PAGES = {
  main: '/src/view/avcview.tsx',
  loading: '/src/view/loaddata.tsx',
} as const;

/**
 * The pictures each first page draws at once. The sign-in page's code is in the entry; the main
 * screen draws none, so a returning operator's first view shares the network with no picture.
 */
export const START_IMAGES = {
  main: [],
  loading: [LOGO_SRC],
  signIn: [LOGO_SRC, LOGIN_BG_SRC],
} as const satisfies Record<keyof typeof START_PAGES | 'signIn', readonly string[]>;

export type StartFiles = Record<keyof typeof START_IMAGES, string[]>;

/**
 * The files the page's lazy module needs beyond the entry, as the preload helper would ask for
 * them on `import()`: its chunk, the chunks it imports statically, and their style sheets.
 */
export function pageFiles(bundle: Record<string, BundleFile>, module: string): string[] {
  const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
  const page = chunks.find((c) => c.facadeModuleId?.endsWith(module));
  if (!page) throw new Error(`no chunk holds ${module}`);
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (seen.has(name) || chunk?.type !== 'chunk' || chunk.isEntry) return;
    seen.add(name);
    files.push(name);
    chunk.imports.forEach(visit);
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      // The entry's own style sheet is written into the page and is no file any more.
      if (bundle[css] && !seen.has(css)) {
        seen.add(css);
        files.push(css);
      }
    }
  };
  visit(page.fileName);
  return files;
}

/**
 * The script: without a stored session (the store's "token") the sign-in page's files, with one
 * the data-loading page's, or with a stored "profile" too the main screen's, as the routes
 * choose the first page. A key holding "NA" counts as empty, as the store reads it. Storage that
 * cannot be read changes nothing: the app then loads its page as it always does. Pictures are
 * asked for as the page's own `<img>` will ask (no CORS, the browser's priority), so the page
 * finds them in the cache; code and style sheets at low priority, as the preload helper does.
 */
export function preloadScript(files: StartFiles, storePrefix: string): string {
  const list = (names: string[]) => JSON.stringify(names.map((n) => `./${n}`));
  return (
    `(function(){try{var s=localStorage,p=${JSON.stringify(storePrefix)},` +
    `h=function(k){var v=s.getItem(p+k);return v!==null&&v!=="NA"};` +
    `(h("token")?h("profile")?${list(files.main)}:${list(files.loading)}:${list(files.signIn)})` +
    `.forEach(function(f){var l=document.createElement("link");` +
    `if(/\\.png$/.test(f)){l.rel="preload";l.setAttribute("as","image")}else{` +
    `if(/\\.css$/.test(f)){l.rel="preload";l.setAttribute("as","style")}else l.rel="modulepreload";` +
    `l.setAttribute("fetchpriority","low");l.crossOrigin=""}l.href=f;document.head.appendChild(l)})` +
    `}catch(e){}})()`
  );
}

/**
 * Modules the entry imports on its own at start, every page needs them: React's DOM renderer,
 * a module tree of its own so that the browser's code cache for it is made in a task apart
 * from the entry's.
 */
export const ENTRY_IMPORTS = ['/node_modules/react-dom/client.js'] as const;

/**
 * The page with a module preload of each file just ahead of the entry script, fetched with it.
 * Ahead, so that the larger file takes the connection the page itself came on, already up to
 * speed, and the small entry a new one.
 */
export function withEntryImports(html: string, files: readonly string[]): string {
  const entry = /<script type="module"[^>]*><\/script>/.exec(html);
  if (!entry) throw new Error('index.html has no entry script');
  const links = files.map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`).join('');
  return html.slice(0, entry.index) + links + html.slice(entry.index);
}

/** The CSP source that allows exactly this inline script. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

const META_CSP = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** The page with the script at the end of its head and the script's hash in its policy. */
export function withPreloadScript(html: string, script: string): string {
  if (!META_CSP.test(html)) throw new Error('index.html carries no Content-Security-Policy');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const allowed = html.replace(META_CSP, (_all, open: string, text: string, close: string) => {
    const policy = parsePolicy(text);
    policy.set('script-src', [...(policy.get('script-src') ?? ["'self'"]), scriptHash(script)]);
    return `${open}${formatPolicy(policy)}${close}`;
  });
  return allowed.replace('</head>', `<script>${script}</script></head>`);
}

/** Writes the preload script into the built index.html (the dev server has no chunks). */
export function startPreload(storePrefix: string): Plugin {
  return {
    name: 'avc-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Record<string, BundleFile> | undefined;
        if (!bundle) return html;
        const files: StartFiles = {
          main: [...pageFiles(bundle, START_PAGES.main), ...START_IMAGES.main],
          loading: [...pageFiles(bundle, START_PAGES.loading), ...START_IMAGES.loading],
          signIn: [...START_IMAGES.signIn],
        };
        const entryImports = ENTRY_IMPORTS.flatMap((m) => pageFiles(bundle, m));
        return withPreloadScript(
          withEntryImports(html, entryImports),
          preloadScript(files, storePrefix),
        );
      },
    },
  };
}
