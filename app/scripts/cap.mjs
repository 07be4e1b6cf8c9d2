// Runs the Capacitor CLI from the installed package: node scripts/cap.mjs sync android
// The CLI's launcher refuses Node 20 although the commands used here run on it, so this calls
// the CLI itself. CI is set so that it never prompts and never sends usage reports.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
process.env.CI ??= '1';

const [command] = process.argv.slice(2);
if (command === 'sync' || command === 'copy') {
  if (process.env.AVC_ANDROID_DEV === '1') {
    console.warn('[warn] AVC_ANDROID_DEV=1: a development config is synced; no release from it.');
  }
  // On a phone the page's own origin is the app itself: a bundle that may only talk to its
  // own origin cannot reach any server.
  const page = existsSync('dist/index.html') ? readFileSync('dist/index.html', 'utf8') : '';
  const connect = /Content-Security-Policy"\s+content="[^"]*connect-src ([^;"]*)/.exec(page)?.[1];
  if (connect === "'self'") {
    console.warn(
      '[warn] dist/ was built without VITE_AVC_BASE_URL: this app would find no server.',
    );
  }
  if (!existsSync('android/app/google-services.json')) {
    console.warn('[warn] no android/app/google-services.json: the app is synced without push.');
  }
}

const require = createRequire(import.meta.url);
/** @type {{ run(): Promise<void> }} */
const cli = require('@capacitor/cli/dist/index');
await cli.run();
