/*
 * Checks what start-up writes to the store and what a change of the session flag sets off. Both
 * groups run the real functions over an in-memory backend whose channel logs its calls, so the
 * tests can compare stored values as well as the order in which calls reached the store.
 */
import { describe, expect, it } from 'vitest';
import { Cache } from './cache/cache';
import { Code } from './code/code';
import { LoggedIn } from './logged';
import { serialChannel } from './platform/serial_channel';
import { memoryBackend } from '../test/memory_platform';
import { storeChannelHost } from './platform/store_host';
import type { ChannelArgs, MethodChannel } from './platform/types';
import { seedStore, sessionListener } from './runapp';

const settings = { baseUrl: 'https://avc.test/index.php/Api/', scheme: 'KAVRO' };

/**
 * The log sits beneath the serial channel, so it shows calls as they arrive at the host, not as
 * the cache was asked for them. An entry is the method plus its key where there is one, such as
 * 'read token' or plain 'reset'; values are left out.
 */
function recordingStore(initial: Record<string, string> = {}) {
  const log: string[] = [];
  const backend = memoryBackend(initial);
  const host = storeChannelHost(backend);
  const channel: MethodChannel = {
    invoke: (method: string, args?: ChannelArgs) => {
      log.push(`${method}${args?.['key'] ? ` ${String(args['key'])}` : ''}`);
      return host.invoke(method, args);
    },
  };
  return { cache: new Cache(serialChannel(channel)), log, backend };
}

describe('start-up', () => {
  it('writes the encoded address and scheme word at every start, the switch only when missing', async () => {
    const { cache, backend } = recordingStore({ apiurl: 'old', settingNotify: 'false' });
    await seedStore(cache, settings);
    await cache.read('token');
    expect(backend.values.get('apiurl')).toBe(Code._en(settings.baseUrl));
    expect(backend.values.get('apitype')).toBe(Code._en('KAVRO'));
    expect(backend.values.get('settingNotify')).toBe('false');

    const fresh = recordingStore();
    await seedStore(fresh.cache, settings);
    // seedStore sends the missing switch without awaiting it. This read follows it through the
    // same serial channel, so the write has had its turn before the backend is inspected.
    await fresh.cache.read('token');
    expect(fresh.backend.values.get('settingNotify')).toBe('true');
  });
});

describe('session listener', () => {
  it('signs out in order: deactivation (which still reads the session), reset, rebuild', async () => {
    const { cache, log, backend } = recordingStore({ token: 'tok' });
    const session = new LoggedIn();
    const steps: string[] = [];
    let seenToken = '';
    const listener = sessionListener({
      session,
      cache,
      deactivate: async () => {
        seenToken = await cache.read('token');
        steps.push('deactivated');
      },
      rebuild: () => steps.push('rebuild'),
    });
    // Bound because the method is called detached from the cache below. The replacement notes the
    // moment the reset is sent, which is what the order check needs, not the moment it completes.
    const reset = cache.reset.bind(cache);
    cache.reset = () => {
      steps.push('reset sent');
      return reset();
    };
    session.addListener(() => void listener());
    session.setstatus = false;
    // The registered callback drops the listener's promise, so there is nothing to await; a zero
    // timer lets its pending steps run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(seenToken).toBe('tok');
    expect(steps).toEqual(['deactivated', 'reset sent', 'rebuild']);
    // The listener rebuilds without waiting for the reset, so this read queues behind it and the
    // token is gone by the last check. It also accounts for the second 'read token' in the log.
    await cache.read('token');
    expect(log).toEqual(['read token', 'reset', 'read token']);
    expect(backend.values.has('token')).toBe(false);
  });

  it('only rebuilds on signing in, and notifies on every assignment', async () => {
    const { cache, log } = recordingStore();
    const session = new LoggedIn();
    let rebuilds = 0;
    let deactivations = 0;
    session.addListener(
      () =>
        void sessionListener({
          session,
          cache,
          deactivate: () => Promise.resolve(void deactivations++),
          rebuild: () => rebuilds++,
        })(),
    );
    // Assigning the same value twice still notifies twice: two rebuilds, no deactivation and no
    // store call, hence [2, 0, 0].
    session.setstatus = true;
    session.setstatus = true;
    await new Promise((r) => setTimeout(r, 0));
    expect([rebuilds, deactivations, log.length]).toEqual([2, 0, 0]);
  });
});
