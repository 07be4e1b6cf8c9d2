// The entry's style sheet written into index.html, out of the lazy chunks' dependencies.
import type { Plugin } from 'vite';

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
