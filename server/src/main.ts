/*
 * Starts the server process: it loads the settings, opens the store, seeds demo data if asked,
 * builds the app and listens. The settings are replaced by a copy once the time zone is settled
 * with the store, and the later steps use that copy. One clock serves both the seeding and the
 * app. A failure in any of these steps ends the process with exit code 1.
 */
import { PasswordHasher } from './auth.js';
import { createApp, type Clock } from './app.js';
import { seedDemo } from './db/seed.js';
import { describeStore, openStore } from './db/open-store.js';
import { BatchedLines } from './log-lines.js';
import { FcmPushSender, disabledPushSender } from './push.js';
import { loadSettings, type Settings } from './settings.js';
import { databaseTimeZone, startupProblem } from './startup.js';
import { Zone } from './time.js';

/** The server's clock, and for a pinned one the moment it starts to run. */
function clockFrom(start: number | null): { clock: Clock; run: () => void } {
  if (start === null) return { clock: () => new Date(), run: () => undefined };
  // End-to-end tests pin the browser's clock; this one starts at the same instant and runs on
  // from when the server can answer (setting up the demo data may take seconds).
  let origin = performance.now();
  // `clock` reads `origin` at each call, so `run` sets it back to `start`. After 3 seconds of
  // seeding from 12:00:00 it shows 12:00:03, and 12:00:00 again once `run` is called.
  return {
    clock: () => new Date(start + (performance.now() - origin)),
    run: () => {
      origin = performance.now();
    },
  };
}

// Writes wait this long inside the driver (blocking); longer waits are retried between requests.
const DRIVER_BUSY_MS = 20;

/**
 * Outside `main` so that the failure handler can read it; still null if loading the settings is
 * what failed.
 */
let settings: Settings | null = null;

async function main(): Promise<void> {
  const given = loadSettings(process.env);
  // Set before the store opens, so a failure there can be explained with the settings in use.
  settings = given;
  const store = await openStore(given.dbPath, {
    poolSize: given.dbPoolSize,
    sqliteBusyTimeoutMs: DRIVER_BUSY_MS,
    busyWaitMs: given.busyWaitMs,
    logReaders: given.dbReaders,
  });
  store.logAnswers?.start();
  settings = {
    ...given,
    timeZone: await databaseTimeZone(store, {
      timeZone: given.timeZone,
      given: given.timeZoneGiven,
    }),
  };
  const { clock, run: runClock } = clockFrom(settings.clockStart);

  if (settings.seedDemo) {
    if (settings.production) console.log('Demo data asked for by AVC_SEED_DEMO=on.');
    const result = await seedDemo(store, {
      zone: new Zone(settings.timeZone),
      nowMs: clock().getTime(),
      password: settings.demoPassword,
      hasher: new PasswordHasher(1),
    });
    if (result.generatedPassword !== null) {
      // Shown this once only; set AVC_DEMO_PASSWORD to choose it instead.
      console.log(
        `Demo users created (see server/README.md); their password, shown only now: ${result.generatedPassword}`,
      );
    }
  }

  const logLines = new BatchedLines(process.stdout);
  // A pending `setImmediate` no longer runs once the process exits, so the last lines must be
  // written synchronously here.
  process.on('exit', () => logLines.flush());
  const app = createApp({
    store,
    clock,
    settings,
    pushSender: settings.fcm
      ? new FcmPushSender(settings.fcm.projectId, settings.fcm.accessToken)
      : disabledPushSender,
    log: { level: settings.logLevel, stream: logLines },
  });

  const stop = async (): Promise<void> => {
    // The app closes before the store, so requests still being answered find the store open.
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  try {
    await app.listen({ host: settings.host, port: settings.port });
    runClock();
  } catch (err) {
    await store.close();
    throw err;
  }
  const address = app.server.address();
  // The port actually bound, which differs from the setting when that is 0.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(
    `AvC reference server listening on http://${host}:${port}/ ` +
      `(API http://${host}:${port}/index.php/Api/, ${describeStore(settings.dbPath)}, ` +
      `time zone ${settings.timeZone}` +
      `${settings.clockStart === null ? '' : ', clock pinned by AVC_CLOCK_START'})`,
  );
}

main().catch((err: unknown) => {
  // A null `problem` means there is no plain explanation, so the error itself is printed.
  const problem = startupProblem(err, settings);
  console.error(problem === null ? err : `AvC reference server not started: ${problem}`);
  process.exit(1);
});
