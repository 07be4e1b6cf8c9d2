import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { PendingPush, PushDevice, SessionLiveness, Store } from './db/store.js';

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Delivery through a push service (FCM for Android devices). */
export interface PushSender {
  readonly enabled: boolean;
  send(deviceToken: string, message: PushMessage): Promise<void>;
}

export const disabledPushSender: PushSender = {
  enabled: false,
  send: () => Promise.resolve(),
};

/**
 * FCM HTTP v1. The access token is a short-lived OAuth token obtained outside this server;
 * untested here, as these machines have no FCM project.
 */
export class FcmPushSender implements PushSender {
  readonly enabled = true;

  constructor(
    private readonly projectId: string,
    private readonly accessToken: string,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(deviceToken: string, message: PushMessage): Promise<void> {
    const res = await this.fetchImpl(
      `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.projectId)}/messages:send`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${this.accessToken}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          message: {
            token: deviceToken,
            notification: { title: message.title, body: message.body },
            data: message.data,
          },
        }),
      },
    );
    if (!res.ok) throw new Error(`FCM answered ${res.status}`);
  }
}

/** What a dev stream sends for one message: one `data:` line of JSON. */
export function streamFrame(message: PushMessage): string {
  return `data: ${JSON.stringify({
    notification: { title: message.title, body: message.body },
    data: message.data,
  })}\n\n`;
}

const MAX_STREAMS = 1000;
const MAX_STREAMS_PER_DEVICE = 4;

/** The open dev push streams, by device token. */
export class DevStreamHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private count = 0;

  canOpen(token: string): boolean {
    return (
      this.count < MAX_STREAMS && (this.streams.get(token)?.size ?? 0) < MAX_STREAMS_PER_DEVICE
    );
  }

  add(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(res);
    this.count += 1;
    res.once('close', () => {
      if (set.delete(res)) this.count -= 1;
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  tokens(): string[] {
    return [...this.streams.keys()];
  }

  isOpen(token: string): boolean {
    return (this.streams.get(token)?.size ?? 0) > 0;
  }

  /** Writes to every open stream of the device; false when none is open. */
  send(token: string, message: PushMessage): boolean {
    const set = this.streams.get(token);
    if (!set || set.size === 0) return false;
    const frame = streamFrame(message);
    for (const res of set) res.write(frame);
    return true;
  }

  comment(text: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(`: ${text}\n\n`);
  }

  close(token: string): void {
    for (const res of this.streams.get(token) ?? []) res.end();
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
  }
}

// A device whose stream stays closed longer than this misses the message, as with FCM's TTL.
const DELIVERY_TTL_MS = 24 * 3600 * 1000;

const toMessage = (p: PendingPush): PushMessage => {
  let data: Record<string, string> = {};
  try {
    const parsed: unknown = JSON.parse(p.dataJson);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      data = Object.fromEntries(
        Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'),
      );
    }
  } catch {
    // A hand-edited outbox row: send the message without its data.
  }
  return { title: p.title, body: p.body, data };
};

/**
 * Moves messages from the outbox (written by the admin command) to the user's devices: open dev
 * streams at once, a closed stream when it next opens, and the push sender when it is enabled.
 */
export class PushDispatcher {
  private timer: NodeJS.Timeout | undefined;
  private running = false;

  constructor(
    private readonly store: Store,
    readonly hub: DevStreamHub,
    private readonly sender: PushSender,
    private readonly now: () => number,
    private readonly live: () => SessionLiveness,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Handles what the outbox holds; gives the number of messages taken. */
  async processOutbox(): Promise<number> {
    if (this.running) return 0;
    this.running = true;
    try {
      const messages = await this.store.unprocessedOutbox(100);
      for (const m of messages) {
        const devices = await this.store.processOutboxMessage(m, this.live());
        const message = toMessage(m);
        for (const device of devices) await this.deliver(device, m.messageId, message);
      }
      return messages.length;
    } finally {
      this.running = false;
    }
  }

  private async deliver(
    device: PushDevice,
    messageId: number,
    message: PushMessage,
  ): Promise<void> {
    let delivered = this.hub.send(device.token, message);
    if (this.sender.enabled) {
      try {
        await this.sender.send(device.token, message);
        delivered = true;
      } catch (err) {
        this.log.warn({ deviceId: device.id, error: (err as Error).message }, 'push send failed');
      }
    }
    if (delivered) await this.store.markDelivered(messageId, device.id, this.now());
  }

  /**
   * Sends what waits for these devices' open streams: a message that came while a stream was
   * closed, or one another instance took from the outbox while the stream is open here.
   */
  async flushPending(tokens: string[]): Promise<void> {
    const open = tokens.filter((t) => this.hub.isOpen(t));
    const now = this.now();
    const claimed = await this.store.claimDeliveries(open, now - DELIVERY_TTL_MS, now);
    for (const c of claimed) {
      if (!this.hub.send(c.token, toMessage(c))) {
        await this.store.releaseDelivery(c.messageId, c.deviceId);
      }
    }
  }

  start(intervalMs: number): void {
    this.timer = setInterval(() => {
      this.processOutbox()
        .then(() => this.flushPending(this.hub.tokens()))
        .catch((err: unknown) =>
          this.log.error({ error: (err as Error).message }, 'push outbox failed'),
        );
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
