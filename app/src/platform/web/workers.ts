import type { WorkerHost, WorkerKind } from '../types';

// Each constructor names its entry literally so the bundler can emit the worker file.
const SPAWN: Record<WorkerKind, () => Worker> = {
  getavcparams: () =>
    new Worker(new URL('../../workers/getavcparams.worker.ts', import.meta.url), {
      type: 'module',
    }),
  getprofile: () =>
    new Worker(new URL('../../workers/getprofile.worker.ts', import.meta.url), { type: 'module' }),
  savefcmtoken: () =>
    new Worker(new URL('../../workers/savefcmtoken.worker.ts', import.meta.url), {
      type: 'module',
    }),
  removefcmtoken: () =>
    new Worker(new URL('../../workers/removefcmtoken.worker.ts', import.meta.url), {
      type: 'module',
    }),
  logout: () =>
    new Worker(new URL('../../workers/logout.worker.ts', import.meta.url), { type: 'module' }),
};

/** Web Workers, one per request, handed the message list and its reply port. */
export const webWorkers: WorkerHost = {
  start(kind, message, transfer) {
    const worker = SPAWN[kind]();
    worker.postMessage(message, transfer);
    return Promise.resolve();
  },
};
