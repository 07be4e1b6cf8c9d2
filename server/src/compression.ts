import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { API_GZIP_LEVEL, COMPRESS_MIN_BYTES } from './api-gzip.js';

export { COMPRESS_MIN_BYTES };

/**
 * Answers up to this size are gzipped in one call on the event loop: at level 1 that is about
 * 0.15 ms for 64 KiB, while a zlib stream costs the loop some 0.3 ms to set up and drive
 * whatever the size (scripts/bench-compress.ts). Larger ones, and streamed ones, go through a
 * zlib stream, compressed on libuv's threads.
 */
export const COMPRESS_IN_ONE_CALL_MAX_BYTES = 64 * 1024;

/**
 * Gzips JSON answers of the API when the client accepts it (browsers and WebViews say so on
 * every request). A month of log rows is megabytes of repetitive text; level 1 shrinks it
 * about 18x for a few milliseconds per megabyte, and large answers are compressed off the
 * event loop. Static files are sent precompressed by the build and are left alone, as are
 * request bodies.
 */
export function apiCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    encodings: ['gzip'],
    threshold: COMPRESS_MIN_BYTES,
    // Otherwise the plugin picks this bound from the number of cores (4 KiB on this kind of host).
    syncThreshold: COMPRESS_IN_ONE_CALL_MAX_BYTES,
    zlibOptions: { level: API_GZIP_LEVEL },
    customTypes: /^application\/json\b/,
    globalDecompression: false,
  });
}
