import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type PluginOption } from 'vite';
import { ionicSideEffectFree } from '../../app/build/ionic.js';
import { precompress } from '../../app/build/precompress.js';

const root = fileURLToPath(new URL('./starter/', import.meta.url));

/** The React plugin is a dependency of the app workspace, so it is loaded from there. */
export async function reactPlugin(): Promise<PluginOption> {
  const fromApp = createRequire(new URL('../../app/package.json', import.meta.url));
  const entry = pathToFileURL(fromApp.resolve('@vitejs/plugin-react')).href;
  const { default: react } = (await import(entry)) as { default: () => PluginOption };
  return react();
}

/**
 * Builds Ionic's React template starter into `outDir`, with the .br/.gz copies the app's build
 * writes too, so both are sent alike. `appTreeShaking` adds the app's own bundling settings
 * (Ionic's modules marked side-effect free, the browser export conditions, its target), to
 * show what those settings alone are worth.
 */
export async function buildStarter(outDir: string, appTreeShaking: boolean): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [await reactPlugin(), precompress()],
    // One copy of Ionic and React for the page and the router package alike.
    resolve: {
      dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom'],
      ...(appTreeShaking ? { conditions: ['browser'] } : {}),
    },
    build: {
      outDir,
      emptyOutDir: true,
      ...(appTreeShaking
        ? {
            target: 'es2022',
            rolldownOptions: {
              treeshake: {
                moduleSideEffects: (id: string) => (ionicSideEffectFree(id) ? false : undefined),
              },
            },
          }
        : {}),
    },
  });
}
