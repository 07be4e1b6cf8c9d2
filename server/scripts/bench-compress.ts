// What gzip of an API answer costs the event loop, by answer size: in one call (gzipSync, level
// 1) beside a zlib stream (its set-up and callbacks on the loop, the compression itself on
// libuv's threads), the loop's busy time per answer read from eventLoopUtilization. It sets
// COMPRESS_IN_ONE_CALL_MAX_BYTES in src/compression.ts.
import { pipeline, Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { createGzip, gzipSync, constants } from 'node:zlib';
import { COMPRESS_IN_ONE_CALL_MAX_BYTES } from '../src/compression.js';

const LEVEL = { level: constants.Z_BEST_SPEED };

const row = (i: number): string =>
  JSON.stringify({
    Substation: `Bench Substation ${i % 50}`,
    From: `2026-03-1${i % 10} 1${i % 10}:00:00`,
    To: `2026-03-1${i % 10} 1${i % 10}:45:00`,
    'AvC(Gen._Cap.)_MW': `${(i * 7) % 500}.0`,
    'AvC(Inj._Cap.)_MW': `${(i * 3) % 450}.5`,
    Reason: 'Sch. Maintenance',
    Type: 'AvC_Update',
    Operator: 'bench',
    Source: 'AVC_APP_ANDROID',
    Received: '2026-03-10 13:47:12',
  });

/** A log answer's text of about this many bytes. */
function answerOf(bytes: number): Buffer {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    rows.push(row(i));
    size += rows[i]!.length + 1;
  }
  return Buffer.from(`{"data":{"normal":[${rows.join(',')}]}}`);
}

const throughStream = (answer: Buffer): Promise<void> =>
  new Promise((resolve, reject) => {
    const gzip = createGzip(LEVEL);
    gzip.on('data', () => {});
    pipeline(Readable.from([answer]), gzip, (err) => (err ? reject(err) : resolve()));
  });

/** Microseconds of event-loop work per answer, in one call and through a stream. */
async function loopCost(answer: Buffer, n: number): Promise<{ oneCall: number; stream: number }> {
  for (let i = 0; i < 20; i += 1) {
    gzipSync(answer, LEVEL);
    await throughStream(answer);
  }
  const t = performance.now();
  for (let i = 0; i < n; i += 1) gzipSync(answer, LEVEL);
  const oneCall = ((performance.now() - t) / n) * 1000;
  const before = performance.eventLoopUtilization();
  for (let i = 0; i < n; i += 1) await throughStream(answer);
  const stream = (performance.eventLoopUtilization(before).active / n) * 1000;
  return { oneCall, stream };
}

export async function compressionBench(): Promise<void> {
  console.log(
    `  gzip level 1 of an answer, event-loop work per answer (in one call up to ${COMPRESS_IN_ONE_CALL_MAX_BYTES / 1024} KiB, else a stream):`,
  );
  for (const kib of [2, 10, 32, 64, 128, 256, 1024]) {
    const answer = answerOf(kib * 1024);
    const { oneCall, stream } = await loopCost(answer, kib >= 128 ? 100 : 400);
    console.log(
      `    ${String(kib).padStart(5)} KiB -> ${(gzipSync(answer, LEVEL).length / 1024).toFixed(1).padStart(6)} KiB: in one call ${oneCall.toFixed(0).padStart(5)} us, stream ${stream.toFixed(0).padStart(4)} us on the loop; stream/one call x${(stream / oneCall).toFixed(2)}`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await compressionBench();
