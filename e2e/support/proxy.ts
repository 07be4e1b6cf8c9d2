import { createServer, request, type Server } from 'node:http';

export interface AlternatingProxy {
  url: string;
  /** Which backend (0, 1, ...) served each request, in order, with its path. */
  served: { backend: number; path: string }[];
  close(): Promise<void>;
}

/**
 * A load balancer stand-in: each request goes to the next backend in turn, with no stickiness,
 * so consecutive requests of one browser land on different server instances.
 */
export function alternatingProxy(backends: string[]): Promise<AlternatingProxy> {
  const served: AlternatingProxy['served'] = [];
  let next = 0;
  const server: Server = createServer((req, res) => {
    const backend = next;
    next = (next + 1) % backends.length;
    const target = new URL(req.url ?? '/', backends[backend]);
    served.push({ backend, path: target.pathname });
    const upstream = request(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        served,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
