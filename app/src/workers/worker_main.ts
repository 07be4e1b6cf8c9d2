import { fetchHttpWithin } from '../platform/fetch_http';
import type { WorkerKind } from '../platform/types';
import { requestTimeLimit } from '../settings';
import { runWorkerRequest } from './request_entry';

const http = fetchHttpWithin(requestTimeLimit(import.meta.env));

/** Entry of a worker thread: one message list in, one reply out, then the worker ends. */
export function workerMain(kind: WorkerKind): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<unknown[]>) => void) | null;
    close(): void;
  };
  scope.onmessage = (event) => {
    scope.onmessage = null;
    void runWorkerRequest(kind, event.data, http).finally(() => scope.close());
  };
}
