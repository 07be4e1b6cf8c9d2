import { describe, expect, it } from 'vitest';
import { Code } from '../src/code.js';
import { SettingsError, loadSettings } from '../src/settings.js';
import { fixture } from './helpers.js';

const BALANCER = '10.0.0.2';

/** Wrong passwords from one client through the balancer, then one more from another client. */
async function floodThenOther(trustedProxies: string[]) {
  const f = await fixture({ settings: { trustedProxies, loginLimitPerAddress: 3 } });
  const attempt = (client: string, user: string) =>
    f.call('POST', 'authenticate', {
      body: { user: Code._en(user), pass: Code._en('wrong-password') },
      address: BALANCER,
      headers: { 'x-forwarded-for': client },
    });
  for (const user of ['a1', 'a2', 'a3']) await attempt('203.0.113.9', user);
  return {
    flooder: (await attempt('203.0.113.9', 'a4')).statusCode,
    other: (await attempt('198.51.100.4', 'operator1')).statusCode,
  };
}

describe('clients behind a load balancer', () => {
  it.each([
    // Trusted: each client is limited on its own address.
    ['a trusted balancer', [BALANCER], { flooder: 429, other: 401 }],
    ['a trusted range', ['10.0.0.0/8'], { flooder: 429, other: 401 }],
    // Not trusted: the header could be anyone's, so the balancer's address is the client's.
    ['no trusted balancer', [], { flooder: 429, other: 429 }],
  ])('with %s, keys the address limits as expected', async (_what, proxies, expected) => {
    expect(await floodThenOther(proxies)).toEqual(expected);
  });

  it.each(['10.0.0.300', '10.0.0.0/33', 'balancer.example.net'])(
    'refuses AVC_TRUSTED_PROXIES=%s with the form to use',
    (value) => {
      expect(() => loadSettings({ AVC_TRUSTED_PROXIES: value })).toThrow(SettingsError);
    },
  );
});
