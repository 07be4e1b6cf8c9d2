import { fetchHttp } from '../platform/fetch_http';
import type { WorkerKind } from '../platform/types';
import { runWorkerRequest } from './request_entry';

/** Entry of a worker thread: one message list in, one reply out, then the worker ends. */
export function workerMain(kind: WorkerKind): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<unknown[]>) => void) | null;
    close(): void;
  };
  scope.onmessage = (event) => {
    scope.onmessage = null;
    void runWorkerRequest(kind, event.data, fetchHttp).finally(() => scope.close());
  };
}
