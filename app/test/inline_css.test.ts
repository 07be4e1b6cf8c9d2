// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dropStyleDependency, inlineEntryCss } from '../build/inline_css';

const CHUNK =
  'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./a-1.js","./index-X.css",' +
  '"./b-2.css"])))=>i.map(i=>d[i]);' +
  'load(()=>import("./a-1.js"),__vite__mapDeps([0,1,2]));load(x,__vite__mapDeps([1]));';

describe('dropStyleDependency', () => {
  it('takes the sheet out of every dependency list of the chunk and nothing else', () => {
    const out = dropStyleDependency(CHUNK, './index-X.css');
    expect(out).toContain('__vite__mapDeps([0,2])');
    expect(out).toContain('__vite__mapDeps([])');
    expect(out).toContain('"./b-2.css"');
  });

  it('leaves a chunk that does not name the sheet, and refuses one it cannot mend', () => {
    expect(dropStyleDependency(CHUNK, './index-Y.css')).toBe(CHUNK);
    expect(() => dropStyleDependency('const f=["./index-X.css"];', './index-X.css')).toThrow(
      /no dependency list/,
    );
  });
});

/** The plugin's page hook, as Vite's build calls it with the bundle. */
function inline(css: string, file = 'assets/index-X.css') {
  const hook = inlineEntryCss().transformIndexHtml;
  if (!hook || typeof hook !== 'object') throw new Error('the plugin changed shape');
  const bundle: Record<string, { type: 'asset'; source: string }> = {
    [file]: { type: 'asset', source: css },
  };
  const html = hook.handler.call(
    undefined as never,
    `<head><link rel="stylesheet" crossorigin href="./${file}"></head>`,
    { bundle } as never,
  );
  return { html, bundle };
}

describe('inlineEntryCss', () => {
  it('writes the sheet into the page and drops the file', () => {
    const { html, bundle } = inline('a{color:red}</style>');
    expect(html).toBe('<head><style>a{color:red}<\\/style></style></head>');
    expect(bundle).toEqual({});
  });

  it.each([
    ['a relative address', 'a{background:url(img/x.png)}', /relative url/],
    ['another sheet', 'a{}', /not the entry/, 'assets/other-X.css'],
  ])('refuses %s', (_name, css, error, file?: string) => {
    expect(() => inline(css, file)).toThrow(error);
  });

  it('keeps data and absolute addresses', () => {
    expect(inline('a{background:url("data:image/png;base64,AA")}').html).toContain('url("data:');
  });
});
