/*
 * Runs one admin command from the shell and exits with its code. Help is answered before settings
 * or database are touched. Otherwise main loads the settings, opens the store, hands runAdmin the
 * console, clock and hasher, and closes the store whether the command succeeds or throws.
 */
import { createInterface } from 'node:readline';
import { runAdmin } from './admin-commands.js';
import { PasswordHasher } from './auth.js';
import { StoreOpenError, openStore } from './db/open-store.js';
import { SettingsError, loadSettings } from './settings.js';

async function firstLine(): Promise<string> {
  const rl = createInterface({ input: process.stdin });
  for await (const line of rl) {
    rl.close();
    return line;
  }
  // Reached when input ends without a line; the password check then refuses the empty text.
  return '';
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === '-h') {
    // Help needs no database.
    const { helpText } = await import('./admin-commands.js');
    console.log(helpText());
    return argv.length === 0 ? 2 : 0;
  }
  const settings = loadSettings(process.env);
  const store = await openStore(settings.dbPath, { poolSize: 1 });
  try {
    return await runAdmin(argv, {
      store,
      hasher: new PasswordHasher(1),
      now: () => Date.now(),
      out: (line) => console.log(line),
      err: (line) => console.error(line),
      readSecret: firstLine,
    });
  } finally {
    await store.close();
  }
}

// Exits explicitly, after main has awaited the store's closing.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (err instanceof SettingsError) console.error(`Setting error: ${err.message}`);
    else if (err instanceof StoreOpenError) console.error(err.message);
    else console.error(err);
    process.exit(1);
  },
);
