import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  pageFiles,
  preloadScript,
  scriptHash,
  withEntryImports,
  withPreloadScript,
  type BundleFile,
} from '../build/start_preload';
import { parsePolicy } from '../build/csp';
import { Cache } from '../src/cache/cache';
import { serialChannel } from '../src/platform/serial_channel';
import { storeChannelHost } from '../src/platform/store_host';
import { localStorageBackend, STORE_PREFIX } from '../src/platform/web/store';
import { AppRoutes } from '../src/routes/router';

const FILES = {
  main: ['assets/avcview-a.js', 'assets/ionic-b.js', 'assets/avcview-c.css'],
  loading: ['assets/loaddata-d.js', 'assets/images/logo.png'],
  signIn: ['assets/images/logo.png', 'assets/images/loginbg.png'],
};

type Chosen = keyof typeof FILES | 'none';

/** The files the script asked for, as the page it chose. */
function chosen(): Chosen {
  const links = [...document.head.querySelectorAll('link')].map((l) => ({
    href: l.getAttribute('href'),
    rel: l.rel,
    as: l.getAttribute('as'),
    // A picture asked for with CORS would not be the one its <img> asks for: fetched twice.
    crossOrigin: l.getAttribute('crossorigin'),
    priority: l.getAttribute('fetchpriority'),
  }));
  if (links.length === 0) return 'none';
  for (const [page, files] of Object.entries(FILES)) {
    const expected = files.map((f) =>
      f.endsWith('.png')
        ? { href: `./${f}`, rel: 'preload', as: 'image', crossOrigin: null, priority: null }
        : f.endsWith('.css')
          ? { href: `./${f}`, rel: 'preload', as: 'style', crossOrigin: '', priority: 'low' }
          : { href: `./${f}`, rel: 'modulepreload', as: null, crossOrigin: '', priority: 'low' },
    );
    if (JSON.stringify(links) === JSON.stringify(expected)) return page as Chosen;
  }
  throw new Error(`unexpected links: ${JSON.stringify(links)}`);
}

const PAGE_FILES: Record<string, Chosen> = {
  Avcview: 'main',
  Loaddata: 'loading',
  Login: 'signIn',
};

describe("index.html's early download of the first page", () => {
  afterEach(() => {
    localStorage.clear();
    document.head.innerHTML = '';
  });

  it.each([
    ['no session', {}],
    ['a session without a stored profile', { token: 't' }],
    ['a session with a stored profile', { token: 't', profile: '{}' }],
    ['a profile left without a session', { profile: '{}' }],
    ['a token the store reads as empty', { token: 'NA', profile: '{}' }],
    ['a profile the store reads as empty', { token: 't', profile: 'NA' }],
  ])(
    'asks for the page the routes open on, with %s',
    async (_name, store: Record<string, string>) => {
      for (const [key, value] of Object.entries(store))
        localStorage.setItem(STORE_PREFIX + key, value);
      new Function(preloadScript(FILES, STORE_PREFIX))();
      const cache = new Cache(serialChannel(storeChannelHost(localStorageBackend())));
      const route = (await new AppRoutes(cache).routecall())({ name: '/' });
      expect(chosen()).toBe(PAGE_FILES[route.page]);
    },
  );

  it('changes nothing where the storage cannot be read', () => {
    const script = preloadScript(FILES, STORE_PREFIX);
    const run = new Function('localStorage', script);
    expect(() =>
      run({
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    ).not.toThrow();
    expect(chosen()).toBe('none');
  });
});

describe('the files of a page', () => {
  const chunk = (
    fileName: string,
    imports: string[],
    css: string[] = [],
    facadeModuleId: string | null = null,
  ): BundleFile => ({
    type: 'chunk',
    fileName,
    isEntry: fileName.startsWith('index'),
    facadeModuleId,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  const bundle: Record<string, BundleFile> = {
    'index.js': chunk('index.js', [], ['index.css']),
    'page.js': chunk(
      'page.js',
      ['index.js', 'shared.js', 'ionic.js'],
      ['page.css', 'index.css'],
      '/app/src/view/page.tsx',
    ),
    'shared.js': chunk('shared.js', ['index.js', 'ionic.js']),
    'ionic.js': chunk('ionic.js', ['index.js'], ['ionic.css']),
    'other.js': chunk('other.js', ['shared.js'], [], '/app/src/view/other.tsx'),
    'page.css': { type: 'asset', fileName: 'page.css' },
    'ionic.css': { type: 'asset', fileName: 'ionic.css' },
  };

  it('are its chunk, the chunks it imports and their style sheets, the entry left out', () => {
    expect(pageFiles(bundle, '/src/view/page.tsx')).toEqual([
      'page.js',
      'shared.js',
      'ionic.js',
      'ionic.css',
      'page.css',
    ]);
  });

  it('fail the build when no chunk holds the page', () => {
    expect(() => pageFiles(bundle, '/src/view/gone.tsx')).toThrow('no chunk holds');
  });
});

describe("the entry's own imports", () => {
  it('are fetched just ahead of the entry script, as the import will ask for them', () => {
    const page =
      '<head><script type="module" crossorigin src="./assets/index.js"></script><title>AvC</title></head>';
    const html = withEntryImports(page, ['assets/client.js']);
    document.head.innerHTML = /<head>(.*)<\/head>/.exec(html)?.[1] ?? '';
    const before = document.head.querySelector('script')?.previousElementSibling;
    expect(before?.outerHTML).toBe(
      '<link rel="modulepreload" crossorigin="" href="./assets/client.js">',
    );
    document.head.innerHTML = '';
  });

  it('fail the build when the page has no entry script', () => {
    expect(() => withEntryImports('<head></head>', ['assets/client.js'])).toThrow(
      'no entry script',
    );
  });
});

describe('the script in the page and its policy', () => {
  const page =
    "<head><meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self'; object-src 'none'\"></head>";

  it('is allowed by its hash alone', () => {
    const script = preloadScript(FILES, STORE_PREFIX);
    const html = withPreloadScript(page, script);
    const inline = /<script>([^<]*)<\/script>/.exec(html)?.[1];
    expect(inline).toBe(script);
    const text = /content="([^"]*)"/.exec(html)?.[1] ?? '';
    const digest = createHash('sha256')
      .update(inline ?? '')
      .digest('base64');
    expect(parsePolicy(text).get('script-src')).toEqual(["'self'", `'sha256-${digest}'`]);
    expect(scriptHash(script)).toBe(`'sha256-${digest}'`);
    expect(text).not.toContain('unsafe');
  });

  it('fails the build of a page without a policy', () => {
    expect(() => withPreloadScript('<head></head>', 'x')).toThrow('Content-Security-Policy');
  });
});
