import type { ChannelArgs, MethodChannel } from './types';

/**
 * Hands calls to the host one at a time, in the order they were sent, whether or not the
 * caller waits: a reset followed by a read must see the reset done, on every host.
 */
export function serialChannel(host: MethodChannel): MethodChannel {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    invoke(method: string, args?: ChannelArgs): Promise<unknown> {
      const call = tail.then(() => host.invoke(method, args));
      tail = call.catch(() => undefined);
      return call;
    },
  };
}
