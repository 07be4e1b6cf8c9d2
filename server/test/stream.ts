/** Reads server-sent events from a dev push stream over a real socket. */
export async function openStream(base: string, device: string) {
  const ac = new AbortController();
  const res = await fetch(`${base}/dev/push/stream`, {
    headers: { 'x-push-device': device },
    signal: ac.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let ended = false;
  return {
    res,
    /** The next `data:` message, skipping comment lines. */
    async next(): Promise<unknown> {
      // A blank line ends an event. One chunk may hold half an event or several, so what is left
      // over stays in the buffer for the next call.
      for (;;) {
        const cut = buffer.indexOf('\n\n');
        if (cut >= 0) {
          const event = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const data = event.split('\n').find((l) => l.startsWith('data: '));
          if (data) return JSON.parse(data.slice(6));
          // An event without data is already cut off the buffer, so the next pass looks at what
          // follows it.
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        // The stream option holds back a multi-byte character split between two chunks until its
        // remaining bytes arrive.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    async ended(): Promise<boolean> {
      while (!ended) {
        const { done } = await reader.read();
        ended = done;
      }
      return ended;
    },
    close: () => ac.abort(),
  };
}
