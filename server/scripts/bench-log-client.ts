// The log bench's clients, each on a thread of its own: ten of them on the bench's one thread
// kept it busy (over a core's worth of CPU), so their queries waited for each other's sending
// and un-gzipping, not only for the server.
import { Agent, request } from 'node:http';
import { Worker, type MessagePort } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';

// Plain HTTP on kept connections: fetch spent some 3 ms of CPU per query.
const agent = new Agent({ keepAlive: true });

/** The answer's bytes, un-gzipped: no text is made of them, so the client's heap stays small. */
export function ask(base: string, path: string, token: string, body: unknown): Promise<Buffer> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      {
        agent,
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          'content-length': Buffer.byteLength(data),
          'accept-encoding': 'gzip',
          authorization: `KAVRO ${token}`,
        },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('error', reject);
        res.on('end', () => {
          const raw = Buffer.concat(parts);
          const bytes = res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
          if (res.statusCode === 200) resolve(bytes);
          else {
            const text = bytes.subarray(0, 200).toString('utf8');
            reject(new Error(`${path} answered ${res.statusCode}: ${text}`));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

const SOURCE_MEMBER = Buffer.from('"SOURCE":');

/** Rows counted in the bytes, without parsing megabytes. */
function rowsIn(answer: Buffer): number {
  let n = 0;
  for (
    let at = answer.indexOf(SOURCE_MEMBER);
    at >= 0;
    at = answer.indexOf(SOURCE_MEMBER, at + 1)
  ) {
    n += 1;
  }
  return n;
}

interface ClientJob {
  path: string;
  /** Asked one after another, each once the answer before is in. */
  bodies: unknown[];
}

export interface ClientFigures {
  /** Each query's time (ms), from sending to the answer un-gzipped. */
  latencies: number[];
  rows: number;
  bytes: number;
}

type ClientReply = ClientFigures | { failed: string };

/** What a client thread runs: the jobs it is given, on one kept connection, as its user. */
export function serveClient(port: MessagePort, data: { base: string; token: string }): void {
  port.on('message', (job: ClientJob) => {
    void (async (): Promise<ClientReply> => {
      const figures: ClientFigures = { latencies: [], rows: 0, bytes: 0 };
      for (const body of job.bodies) {
        const t = performance.now();
        const answer = await ask(data.base, job.path, data.token, body);
        figures.latencies.push(performance.now() - t);
        figures.bytes += answer.byteLength;
        figures.rows += rowsIn(answer);
      }
      return figures;
    })().then(
      (reply) => port.postMessage(reply),
      (err: unknown) => port.postMessage({ failed: String(err) } satisfies ClientReply),
    );
  });
}

// Loads this module through tsx in the thread, as the server's reader threads do.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.tsx)
  .then((tsx) => tsx.tsImport(workerData.entry, workerData.entry))
  .then((client) => client.serveClient(parentPort, workerData.client));
`;

/** One client thread per token, signed in as the bench operator. */
export class BenchClients {
  private readonly workers: Worker[];

  constructor(base: string, tokens: string[]) {
    this.workers = tokens.map(
      (token) =>
        new Worker(THREAD_SOURCE, {
          eval: true,
          workerData: {
            tsx: import.meta.resolve('tsx/esm/api'),
            entry: import.meta.url,
            client: { base, token },
          },
        }),
    );
  }

  /** Client k asks `bodies[k]` one after another, all clients at once. */
  run(path: string, bodies: unknown[][]): Promise<ClientFigures[]> {
    return Promise.all(
      bodies.map((list, k) => {
        const worker = this.workers[k];
        if (!worker) throw new Error(`no client thread ${k}`);
        return new Promise<ClientFigures>((resolve, reject) => {
          const onError = (err: unknown) => reject(err);
          worker.once('error', onError);
          worker.once('message', (reply: ClientReply) => {
            worker.off('error', onError);
            if ('failed' in reply) reject(new Error(reply.failed));
            else resolve(reply);
          });
          worker.postMessage({ path, bodies: list } satisfies ClientJob);
        });
      }),
    );
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
