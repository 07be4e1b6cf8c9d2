// The server as src/main.ts runs it, for the log bench: the former log answer is served beside
// the current one, and the longest event-loop delay is reported to the bench over IPC.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createApp } from '../src/app.js';
import { openStore } from '../src/db/open-store.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { loadSettings } from '../src/settings.js';
import { addLogBefore } from './log-before.js';

export type BenchServerMessage =
  | { listening: string }
  | { reset: true }
  | { delay: { maxMs: number; p99Ms: number; meanMs: number } };

async function main(): Promise<void> {
  const settings = { ...loadSettings(process.env), staticDir: null };
  const store = await openStore(settings.dbPath, {
    poolSize: settings.dbPoolSize,
    logReaders: settings.dbReaders,
  });
  store.logAnswers?.start();
  const app = createApp({ store, clock: () => new Date(), settings, log: false });
  const closeBefore = addLogBefore(
    app,
    store instanceof SqliteStore ? { sqlite: store.db } : { postgres: settings.dbPath },
  );
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const send = (m: BenchServerMessage) => process.send?.(m);
  process.on('message', (m) => {
    if (m === 'reset') {
      // What the shape before left behind is collected first, not in the next one's time.
      (globalThis as { gc?: () => void }).gc?.();
      delay.reset();
      // Answered once the collection is over: queries sent during it would wait for it.
      send({ reset: true });
    }
    if (m === 'read') {
      send({
        delay: {
          maxMs: delay.max / 1e6,
          p99Ms: delay.percentile(99) / 1e6,
          meanMs: delay.mean / 1e6,
        },
      });
    }
  });
  process.on('SIGTERM', () => {
    void app
      .close()
      .then(closeBefore)
      .then(() => store.close())
      .finally(() => process.exit(0));
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  send({ listening: address });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
