// How API answers are gzipped, apart from the hook that does it, so that the log reader threads
// compress theirs the same way without loading the server's plugins.
import { constants } from 'node:zlib';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export const API_GZIP_LEVEL = constants.Z_BEST_SPEED;

/**
 * Whether an answer compressed before the hook sees it may go gzipped, read as the hook reads
 * Accept-Encoding: "gzip", "x-gzip" or "*" without q=0, unless gzip itself is refused.
 */
export function acceptsGzip(headers: Record<string, string | string[] | undefined>): boolean {
  const header = headers['accept-encoding'];
  if (typeof header !== 'string' || headers['x-no-compression'] !== undefined) return false;
  const weights = new Map<string, number>();
  for (const entry of header.toLowerCase().split(',')) {
    const [name = '', ...params] = entry.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    weights.set(name === 'x-gzip' ? 'gzip' : name, q === undefined ? 1 : Number(q.slice(2)));
  }
  const gzip = weights.get('gzip') ?? weights.get('*');
  return gzip !== undefined && gzip > 0;
}
