import type { Endpoint } from 'avc-contract';

// One contract per host interface. Each host (web, native, memory) implements all of them;
// the running one is chosen once at start-up and injected.

export type ChannelArgs = Record<string, string | boolean>;

/** A named method channel to host code: a method name and an optional argument map. */
export interface MethodChannel {
  invoke(method: string, args?: ChannelArgs): Promise<unknown>;
}

export interface PushMessage {
  notification?: { title?: string; body?: string } | undefined;
  data?: Record<string, string> | undefined;
}

/** The push messaging client. */
export interface PushClient {
  initialize(): Promise<void>;
  /** The device token, or null when none can be had (no permission, no service). */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(handler: (token: string) => void): () => void;
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(handler: (message: PushMessage) => void): () => void;
}

export type WorkerKind = Extract<
  Endpoint,
  'getavcparams' | 'getprofile' | 'savefcmtoken' | 'removefcmtoken' | 'logout'
>;

/** Short-lived background workers that receive a copied message list and post one reply. */
export interface WorkerHost {
  /** Starts a worker of the kind with its message list; resolves once it has started. */
  start(kind: WorkerKind, message: readonly unknown[], transfer: Transferable[]): Promise<void>;
}

export interface OrientationHost {
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}

export type LifecycleEvent = 'resumed' | 'paused';

export interface LifecycleHost {
  subscribe(handler: (event: LifecycleEvent) => void): () => void;
}

/**
 * The system back action (hardware button, browser history). A handler answers false when it
 * had nothing to go back to; the host then does what the system does on its first screen
 * (Android sends the app to the background). Any other answer means the action was used.
 */
export interface BackHost {
  subscribe(handler: () => boolean | undefined): () => void;
}

/** Minimal view of an HTTP answer. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  body: string;
  /** The answer's "Retry-After" header, when the server sent one and it may be read. */
  retryAfter?: string | undefined;
  /** The answer's "Date" header, when the server sent one and it may be read. */
  date?: string | undefined;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | undefined;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpAnswer>;

/** Debug log; it never receives a credential, token or an encoded form of one. */
export interface DebugLog {
  debug(message: string): void;
}

/** Writes a file of the app's own making out to the user (download, share sheet). */
export interface FileExport {
  saveText(fileName: string, mimeType: string, text: string): Promise<void>;
}

export interface Platform {
  /** Lower-case name of the host operating system ("android", "web"). */
  osName: string;
  /** Host side of the key-value store channel "cache". */
  cacheChannel: MethodChannel;
  /** Host side of the local-notification channel "notification_avc". */
  notificationChannel: MethodChannel;
  push: PushClient;
  workers: WorkerHost;
  orientation: OrientationHost;
  lifecycle: LifecycleHost;
  back: BackHost;
  http: HttpClient;
  fileExport: FileExport;
  log: DebugLog;
  /** Called once the first page is drawn (hides a native splash). */
  firstFrame(): void;
}
