import type { PushClient, PushMessage } from '../types';

const DEVICE_KEY = 'avc-push-device';
const RETRY_MS = 5000;
const MAX_RETRY_MS = 300_000;

function newDeviceToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function parseEvents(chunk: string): PushMessage[] {
  const messages: PushMessage[] = [];
  for (const block of chunk.split('\n\n')) {
    const data = block
      .split('\n')
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(5).trim())
      .join('\n');
    if (!data) continue;
    try {
      messages.push(JSON.parse(data) as PushMessage);
    } catch {
      // a malformed event is dropped, the stream goes on
    }
  }
  return messages;
}

/**
 * The browser build's push client: a device token made here and a server-sent event stream
 * from the reference server, opened once the token is registered.
 */
export function devStreamPush(
  streamUrl: string,
  storage: Storage = window.localStorage,
): PushClient {
  const foreground = new Set<(m: PushMessage) => void>();
  let started = false;

  const token = (): string => {
    let value = storage.getItem(DEVICE_KEY);
    if (!value) {
      value = newDeviceToken();
      storage.setItem(DEVICE_KEY, value);
    }
    return value;
  };

  async function listen(): Promise<void> {
    for (;;) {
      try {
        const answer = await fetch(streamUrl, {
          headers: { 'X-Push-Device': token(), Accept: 'text/event-stream' },
          cache: 'no-store',
        });
        if (answer.ok && answer.body) {
          delay = RETRY_MS;
          const reader = answer.body.pipeThrough(new TextDecoderStream()).getReader();
          let buffered = '';
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            buffered += value;
            const end = buffered.lastIndexOf('\n\n');
            if (end < 0) continue;
            for (const m of parseEvents(buffered.slice(0, end))) foreground.forEach((h) => h(m));
            buffered = buffered.slice(end + 2);
          }
        } else {
          // Not registered (yet) or too many streams: free the connection, try again later.
          await answer.body?.cancel();
        }
      } catch {
        // no connection: try again later
      }
      await pause();
    }
  }

  // Refusals back off up to MAX_RETRY_MS; an open stream or a fresh token request (which
  // precedes a registration) brings the next try forward again.
  let delay = RETRY_MS;
  let wake: (() => void) | null = null;
  function pause(): Promise<void> {
    const wait = delay;
    delay = Math.min(delay * 2, MAX_RETRY_MS);
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, wait);
      function done() {
        clearTimeout(timer);
        wake = null;
        resolve();
      }
      wake = done;
    });
  }
  function hurry(): void {
    delay = RETRY_MS;
    wake?.();
  }

  return {
    initialize: () => Promise.resolve(),
    getToken: () => {
      hurry();
      return Promise.resolve(token());
    },
    deleteToken() {
      storage.removeItem(DEVICE_KEY);
      return Promise.resolve();
    },
    onTokenRefresh: () => () => undefined,
    onForegroundMessage(handler) {
      foreground.add(handler);
      if (!started) {
        started = true;
        void listen();
      }
      return () => foreground.delete(handler);
    },
    // A browser has no system notification that opens the app.
    onMessageOpenedApp: () => () => undefined,
  };
}
