import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The scenarios need the built app; `npm run test:e2e` builds it first. */
export default function globalSetup(): void {
  const dist = fileURLToPath(new URL('../../app/dist/index.html', import.meta.url));
  if (!existsSync(dist)) throw new Error('Build the app first: npm run build');
  mkdirSync(fileURLToPath(new URL('../artifacts', import.meta.url)), { recursive: true });
}
