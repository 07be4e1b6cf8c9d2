// V8's compile hint for the chunks of Ionic's components.
import type { Plugin } from 'vite';

/** V8 then compiles every function of the file while it streams it in, off the main thread. */
export const ALL_FUNCTIONS_CALLED = '//# allFunctionsCalledOnLoad\n';

/**
 * A chunk made of Ionic's components and runtime only: loaded in idle time and run at once when
 * its element is defined or upgraded. Compiled lazily, most of that task went to compiling
 * Ionic's runtime one function at a time on the main thread. Our own chunks that bundle a
 * component stay lazy: most of their code waits for a tap.
 */
export function runsInFullOnLoad(moduleIds: readonly string[]): boolean {
  return (
    moduleIds.length > 0 &&
    moduleIds.every((id) => /[\\/]node_modules[\\/](@ionic[\\/]core|@stencil)[\\/]/.test(id))
  );
}

export function compileHints(): Plugin {
  const hinted = (chunk: { isEntry: boolean; moduleIds: readonly string[] }) =>
    !chunk.isEntry && runsInFullOnLoad(chunk.moduleIds);
  return {
    name: 'avc-compile-hints',
    apply: 'build',
    // The file's name changes with what is written into it.
    augmentChunkHash(chunk) {
      return hinted(chunk) ? ALL_FUNCTIONS_CALLED : undefined;
    },
    // After minifying, which would drop the comment.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && hinted(chunk)) chunk.code = ALL_FUNCTIONS_CALLED + chunk.code;
      }
    },
  };
}
