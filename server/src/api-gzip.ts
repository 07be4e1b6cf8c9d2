// How API answers are gzipped, apart from the hook that does it, so that the log reader threads
// compress theirs the same way without loading the server's plugins.
import negotiate from '@fastify/accept-negotiator';
import { constants } from 'node:zlib';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export const API_GZIP_LEVEL = constants.Z_BEST_SPEED;

/**
 * Whether an answer compressed before the hook sees it may go gzipped, with the negotiation the
 * hook itself uses: "*" and "x-gzip" count as gzip, and X-No-Compression turns it off.
 */
export function acceptsGzip(headers: Record<string, string | string[] | undefined>): boolean {
  const header = headers['accept-encoding'];
  if (typeof header !== 'string' || headers['x-no-compression'] !== undefined) return false;
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ['gzip']) === 'gzip';
}
