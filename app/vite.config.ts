/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './scripts/csp';

// Ionic ships its components as side-effectful modules; marking them side-effect free lets
// unused ones drop out of the bundle.
const ionicSideEffectFree = (id: string): boolean =>
  /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) ||
  /ionicons[\\/]components[\\/]ion-icon\.js$/.test(id);

export default defineConfig({
  plugins: [react(), contentSecurityPolicy()],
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
