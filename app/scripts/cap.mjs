// Runs the Capacitor CLI from the installed package: node scripts/cap.mjs sync android
// The CLI's launcher refuses Node 20 although the commands used here run on it; this calls
// the CLI itself. CI is set so that it never prompts and never sends usage reports.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));
process.env.CI ??= '1';
if (process.env.AVC_ANDROID_DEV === '1') {
  console.warn('AVC_ANDROID_DEV=1: a development config (cleartext, WebView debugging) is synced.');
}
const require = createRequire(import.meta.url);
/** @type {{ run(): Promise<void> }} */
const cli = require('@capacitor/cli/dist/index');
await cli.run();
