import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Code } from '../src/code.js';
import { PASSWORD, declarationBody, fixture } from './helpers.js';

describe('the server log', () => {
  it('never receives a password, token or device token, and a user name only in the sign-in audit', async () => {
    const lines: string[] = [];
    const f = await fixture({
      log: { level: 'trace', stream: { write: (l) => void lines.push(l) } },
    });
    const device = randomBytes(32).toString('hex');
    const token = await f.signIn('operator1');
    await f.call('POST', 'authenticate', {
      body: { user: Code._en('operator1'), pass: Code._en('wrong') },
    });
    // Broken JSON whose parse error would quote the password.
    await f.call('POST', 'authenticate', {
      rawBody: `{"user":"${Code._en('operator1')}","pass":"${PASSWORD}`,
    });
    await f.call('GET', `getprofile?cid=${Code._en('operator1')}`, { token });
    await f.call('POST', 'updateavc', { token, body: declarationBody() });
    await f.call('POST', 'savefcmtoken', { token, body: { fcmtoken: device } });
    await f.call('GET', '/dev/push/stream', { headers: { 'x-push-device': 'y'.repeat(40) } });
    await f.call('DELETE', 'removefcmtoken', { token: `${token}x` });

    // Sign-ins are audited with the user name, as a member of their own records.
    const audit = lines.filter((l) => /"msg":"sign-in failed"|"msg":"signed in"/.test(l));
    expect(audit.map((l) => (JSON.parse(l) as { user: string }).user)).toEqual([
      'operator1',
      'operator1',
    ]);
    const log = lines.filter((l) => !audit.includes(l)).join('\n');
    expect(log).toContain('/index.php/Api/getprofile');
    for (const secret of [
      'operator1',
      Code._en('operator1'),
      PASSWORD,
      Code._en(PASSWORD),
      token,
      device,
      'y'.repeat(40),
    ]) {
      expect(log).not.toContain(secret);
    }
    for (const secret of [PASSWORD, Code._en(PASSWORD), token, 'wrong', Code._en('wrong')]) {
      expect(audit.join('\n')).not.toContain(secret);
    }
  });
});
