import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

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
    zlibOptions: { level: constants.Z_BEST_SPEED },
    customTypes: /^application\/json\b/,
    globalDecompression: false,
  });
}
