/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './build/compile_hints';
import { contentSecurityPolicy } from './build/csp';
import { inlineEntryCss } from './build/inline_css';
import {
  ionicSharedFormatters,
  ionicSideEffectFree,
  ionicWheelTapKept,
  ionicWheelText,
} from './build/ionic';
import { offlineShell } from './build/offline_shell';
import { precompress } from './build/precompress';
import { splashLogo } from './build/splash_logo';
import { startPreload } from './build/start_preload';
import { STORE_PREFIX } from './src/platform/web/store';

// The build steps of our own are in build/, one module each.
export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    splashLogo(),
    inlineEntryCss(),
    startPreload(STORE_PREFIX),
    ionicSharedFormatters(),
    ionicWheelText(),
    ionicWheelTapKept(),
    compileHints(),
    offlineShell,
    precompress(),
  ],
  base: './',
  resolve: { conditions: ['browser'] },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Returning false lets the bundler leave a module out when none of its exports is used,
        // even if its top level runs code; an id accepted here by mistake would silently lose that
        // code. For other modules the answer is undefined rather than true, as undefined leaves
        // the decision to the bundler's usual rules, including the "sideEffects" field of a
        // package, while true would override them and keep more than needed.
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
