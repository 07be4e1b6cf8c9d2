// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ALL_FUNCTIONS_CALLED, compileHints, runsInFullOnLoad } from '../build/compile_hints';

/**
 * Module ids are absolute file paths, so the cases use such paths too.
 */
const IONIC = '/app/node_modules/@ionic/core/components';

describe('the chunks V8 compiles in full while they stream in', () => {
  // One module from outside Ionic's core components and the Stencil runtime is enough to deny the
  // hint to the whole chunk. An empty chunk is a case of its own, since a plain "every module
  // matches" test would be true for it.
  it.each<[string, string[], boolean]>([
    ['a chunk of Ionic components', [`${IONIC}/ion-content.js`, `${IONIC}/p-BoK0Zxin.js`], true],
    ["Stencil's runtime", ['/app/node_modules/@stencil/core/internal/client/index.js'], true],
    ['a Windows path', ['C:\\app\\node_modules\\@ionic\\core\\components\\ion-refresher.js'], true],
    [
      'our chunk bundling a component',
      ['/app/src/calendar_pane.tsx', `${IONIC}/ion-datetime.js`],
      false,
    ],
    ["Ionic's React wrappers", ['/app/node_modules/@ionic/react/dist/index.js'], false],
    ['a chunk of no module', [], false],
  ])('%s: %s', (_what, ids, hinted) => {
    expect(runsInFullOnLoad(ids)).toBe(hinted);
  });

  it('are written with the hint on their first line and a file name of their own', () => {
    const plugin = compileHints();
    const chunk = (fileName: string, moduleIds: string[], isEntry = false) => ({
      type: 'chunk' as const,
      fileName,
      isEntry,
      moduleIds,
      code: 'export const a=1;',
    });
    // The entry chunk holds nothing but an Ionic module, so its entry flag is the one reason it
    // stays without the hint.
    const bundle = {
      'ion-content.js': chunk('ion-content.js', [`${IONIC}/ion-content.js`]),
      'avcview.js': chunk('avcview.js', ['/app/src/view/avcview.tsx']),
      'index.js': chunk('index.js', [`${IONIC}/index.js`], true),
    };
    const hook = plugin.generateBundle as unknown as (options: unknown, b: typeof bundle) => void;
    hook.call({}, {}, bundle);
    expect(bundle['ion-content.js'].code).toBe(`${ALL_FUNCTIONS_CALLED}export const a=1;`);
    expect(bundle['avcview.js'].code).toBe('export const a=1;');
    expect(bundle['index.js'].code).toBe('export const a=1;');
    // Rollup settles hashed file names before generateBundle runs, so text added there would not
    // change the name. Feeding the hint into the hash gives hinted chunks a new one.
    const hash = plugin.augmentChunkHash as unknown as (c: unknown) => string | undefined;
    expect(hash(bundle['ion-content.js'])).toBe(ALL_FUNCTIONS_CALLED);
    expect(hash(bundle['avcview.js'])).toBeUndefined();
  });
});
