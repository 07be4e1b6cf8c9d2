// The memory host: the test stand-in for a phone or browser. Only tests use it; main.tsx picks
// the web or Android host (src/platform/index.ts).
import { notificationChannelHost, type LocalNotifier } from '../src/platform/notification_host';
import { storeChannelHost, type KeyValueBackend } from '../src/platform/store_host';
import type {
  BackHost,
  HttpAnswer,
  HttpClient,
  HttpRequest,
  LifecycleEvent,
  LifecycleHost,
  Platform,
  PushClient,
  PushMessage,
  WorkerHost,
  WorkerKind,
} from '../src/platform/types';
import { runWorkerRequest } from '../src/workers/request_entry';

/** A store backend held in memory. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    delete: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
    keys: () => Promise.resolve([...values.keys()]),
  };
}

type Handlers<T> = Set<(value: T) => void>;

function emitter<T>(): {
  handlers: Handlers<T>;
  emit: (v: T) => void;
  on: (h: (v: T) => void) => () => void;
} {
  const handlers: Handlers<T> = new Set();
  return {
    handlers,
    emit: (v) => handlers.forEach((h) => h(v)),
    on: (h) => {
      handlers.add(h);
      return () => handlers.delete(h);
    },
  };
}

/** A server stand-in: answers requests from a function, and records them. */
export interface FakeHttp {
  client: HttpClient;
  requests: HttpRequest[];
  respond: (handler: (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>) => void;
}

export function fakeHttp(): FakeHttp {
  let handler: (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer> = () => {
    throw new TypeError('Failed to fetch');
  };
  const requests: HttpRequest[] = [];
  return {
    requests,
    respond: (h) => (handler = h),
    client: async (request) => {
      requests.push(request);
      return handler(request);
    },
  };
}

export function answer(status: number, body: unknown = '', statusText = ''): HttpAnswer {
  return { status, statusText, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

export interface MemoryPlatform extends Platform {
  store: Map<string, string>;
  httpFake: FakeHttp;
  shown: { title: string; body: string }[];
  permission: { granted: boolean };
  pushToken: { value: string | null };
  sendPush: (message: PushMessage, opened?: boolean) => void;
  /** Runs the back action; answers whether a handler used it. */
  pressBack: () => boolean;
  lifecycleEvent: (event: LifecycleEvent) => void;
  workersStarted: { kind: WorkerKind; message: readonly unknown[] }[];
  orientationLocks: string[];
  exported: { fileName: string; mimeType: string; text: string }[];
}

/** The test host: everything in memory, workers run in-process over real message ports. */
export function createMemoryPlatform(initialStore: Record<string, string> = {}): MemoryPlatform {
  const backend = memoryBackend(initialStore);
  const httpFake = fakeHttp();
  const shown: { title: string; body: string }[] = [];
  const permission = { granted: true };
  const pushToken: { value: string | null } = { value: 'push-token-1' };
  const foreground = emitter<PushMessage>();
  const opened = emitter<PushMessage>();
  const backHandlers = new Set<() => boolean | undefined>();
  const life = emitter<LifecycleEvent>();
  const workersStarted: MemoryPlatform['workersStarted'] = [];
  const orientationLocks: string[] = [];
  const exported: MemoryPlatform['exported'] = [];

  const notifier: LocalNotifier = {
    allowed: () => Promise.resolve(permission.granted),
    requestPermission: () => Promise.resolve(permission.granted),
    show: (title, body) => {
      shown.push({ title, body });
      return Promise.resolve();
    },
  };
  const push: PushClient = {
    initialize: () => Promise.resolve(),
    getToken: () => Promise.resolve(pushToken.value),
    deleteToken: () => {
      pushToken.value = null;
      return Promise.resolve();
    },
    onTokenRefresh: () => () => undefined,
    onForegroundMessage: foreground.on,
    onMessageOpenedApp: opened.on,
  };
  const workers: WorkerHost = {
    start(kind, message) {
      workersStarted.push({ kind, message });
      setTimeout(() => void runWorkerRequest(kind, message, httpFake.client), 0);
      return Promise.resolve();
    },
  };
  const backHost: BackHost = {
    subscribe: (h) => {
      backHandlers.add(h);
      return () => backHandlers.delete(h);
    },
  };
  const lifecycle: LifecycleHost = { subscribe: life.on };

  return {
    osName: 'android',
    cacheChannel: storeChannelHost(backend),
    notificationChannel: notificationChannelHost(notifier),
    push,
    workers,
    orientation: {
      lockPortrait: () => {
        orientationLocks.push('portrait');
        return Promise.resolve();
      },
      unlock: () => {
        orientationLocks.push('free');
        return Promise.resolve();
      },
    },
    lifecycle,
    back: backHost,
    http: httpFake.client,
    fileExport: {
      saveText: (fileName, mimeType, text) => {
        exported.push({ fileName, mimeType, text });
        return Promise.resolve();
      },
    },
    log: { debug: () => undefined },
    firstFrame: () => undefined,
    store: backend.values,
    httpFake,
    shown,
    permission,
    pushToken,
    sendPush: (m, wasOpened = false) => (wasOpened ? opened.emit(m) : foreground.emit(m)),
    pressBack: () => [...backHandlers].map((h) => h()).some((used) => used !== false),
    lifecycleEvent: life.emit,
    workersStarted,
    orientationLocks,
    exported,
  };
}
