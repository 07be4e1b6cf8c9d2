/*
 * Runs admin commands inside the test process against a fixture's store and checks the exit code,
 * the printed text and the effect. The admin helper hands runAdmin its store, hasher, clock,
 * output and secret, so no terminal or child process is needed. Cases that run a command build a
 * fixture of their own, because commands change users, passwords and the stored zone. Several then
 * sign in or call a route, which proves that the server can use what the command wrote.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin, signInProblem } from '../src/admin-commands.js';
import { PasswordHasher } from '../src/auth.js';
import { Code } from '../src/code.js';
import { TEST_SCRYPT_LOG_N, fixture, type Fixture } from './helpers.js';

/**
 * Gathers printed lines in two arrays and joins them with newlines, so a case can tell normal
 * output from errors. The secret stands for what would be typed or piped in.
 */
async function admin(f: Fixture, argv: string[], secret = '') {
  const out: string[] = [];
  const err: string[] = [];
  // The low test cost keeps hashing quick; hashes made here must still be accepted by the
  // fixture's own sign-in.
  const code = await runAdmin(argv, {
    store: f.store,
    hasher: new PasswordHasher(1, 64, TEST_SCRYPT_LOG_N),
    // Read at each call, so a command follows the fixture's clock if a case moves it.
    now: () => f.time.ms,
    out: (l) => void out.push(l),
    err: (l) => void err.push(l),
    readSecret: async () => secret,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('admin command', () => {
  it('sets up a station, a substation and a user who can then sign in and declare', async () => {
    const f = await fixture();
    // The order matters: the substation and the user name the station, and the grant names both
    // the user and the substation.
    const steps = [
      ['add-station', '--id', 'ST3003', '--min-interval', '30', '--max-day-diff', '3'],
      [
        'add-substation',
        '--id',
        'SUB-MH-0301',
        '--station',
        'ST3003',
        '--name',
        'Ridge Top 66kV',
        '--ac',
        '30.0',
        '--dc',
        '28.0',
        '--type',
        'wind',
        '--state',
        'mh',
      ],
      [
        'add-user',
        '--name',
        'operator3',
        '--email',
        'op3@example.com',
        '--station',
        'ST3003',
        '--password-stdin',
      ],
      ['grant', '--user', 'operator3', '--substation', 'SUB-MH-0301'],
    ];
    // Every step is offered the same secret, though add-user alone passes --password-stdin.
    // Awaiting each in turn keeps the order.
    for (const argv of steps) expect((await admin(f, argv, 'Windy2026-ridge')).code).toBe(0);

    const token = await f.signIn('operator3', 'Windy2026-ridge');
    const params = await f.call('POST', 'getavcparams', {
      token,
      body: { sslist: Code._en('ST3003') },
    });
    // The type and state were given as 'wind' and 'mh' and come back in capitals, while the
    // capacities keep the text they were typed with.
    expect(params.json()).toEqual({
      params: { minInterval: 30, maxdaydiff: 3 },
      sublist: [
        {
          SUBSTATION_ID: 'SUB-MH-0301',
          DISPLAY_NAME: 'Ridge Top 66kV',
          AC_CAPACITY: '30.0',
          DC_CAPACITY: '28.0',
          ENERGY_TYPE: 'WIND',
          STATE_CODE: 'MH',
        },
      ],
    });
    const listed = await admin(f, ['list-users']);
    expect(listed.out).toContain('operator3\top3@example.com\tST3003\tSUB-MH-0301');
  });

  it('makes up a password when none is given, shows it once, and set-password replaces it', async () => {
    const f = await fixture();
    const made = await admin(f, ['set-password', '--user', 'operator2']);
    const password = /password: (\S+)/.exec(made.out)?.[1];
    // If no password was printed, the match above yields undefined and this check fails before any
    // sign-in is tried.
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    await expect(f.signIn('operator2', password)).resolves.toBeTruthy();
    await admin(f, ['set-password', '--user', 'operator2', '--password-stdin'], 'Another1-longer');
    // The old password must stop working, not merely be joined by the new one.
    await expect(f.signIn('operator2', password)).rejects.toThrow('401');
    await expect(f.signIn('operator2', 'Another1-longer')).resolves.toBeTruthy();
  });

  it('queues a push message for the running server', async () => {
    const f = await fixture();
    const r = await admin(f, [
      'push',
      '--user',
      'operator1',
      '--title',
      'Hello',
      '--body',
      'From control',
      '--data',
      'ref=42',
    ]);
    expect(r.code).toBe(0);
    // The command leaves the message unprocessed in the outbox. The value of ref=42 is kept as the
    // string "42", not a number.
    expect(await f.store.unprocessedOutbox(10)).toMatchObject([
      { title: 'Hello', body: 'From control', dataJson: '{"ref":"42"}' },
    ]);
  });

  it('lists the latest declarations', async () => {
    const f = await fixture();
    const r = await admin(f, ['list-declarations', '--substation', 'SUB-GJ-0101']);
    expect(r.code).toBe(0);
    // The first printed line is dropped before comparing. The array must hold exactly these two
    // rows, the later start first, but each row may carry more columns.
    expect(r.out.split('\n').slice(1)).toEqual([
      expect.stringContaining('SUB-GJ-0101\t2026-03-09 12:45:00\t2026-03-09 14:45:00\t20.5'),
      expect.stringContaining('SUB-GJ-0101\t2026-03-09 10:45:00\t2026-03-09 13:45:00\t40.0'),
    ]);
  });

  // Each of these exits with code 2 and must explain itself on the error output.
  it.each([
    ['an unknown command', ['drop-everything'], 2],
    ['a missing option', ['grant', '--user', 'operator1'], 2],
    [
      'a substation of another station',
      ['grant', '--user', 'operator1', '--substation', 'SUB-TN-0201'],
      2,
    ],
    [
      'a user name the sign-in field cannot hold',
      ['add-user', '--name', 'op 4', '--email', 'x@y', '--station', 'ST1001'],
      2,
    ],
    [
      'a capacity that is not a decimal',
      [
        'add-substation',
        '--id',
        'S',
        '--station',
        'ST1001',
        '--name',
        'n',
        '--ac',
        '5,0',
        '--dc',
        '1',
        '--type',
        'SOLAR',
        '--state',
        'GJ',
      ],
      2,
    ],
    [
      'a user that exists',
      ['add-user', '--name', 'operator1', '--email', 'x@y', '--station', 'ST1001'],
      2,
    ],
  ])('refuses %s', async (_what, argv, code) => {
    const f = await fixture();
    const r = await admin(f, argv);
    expect(r.code).toBe(code);
    expect(r.err).not.toBe('');
  });

  it.each([
    ['add-user', ['add-user', '--name', 'operator9', '--email', 'x@y', '--station', 'ST1001']],
    ['set-password', ['set-password', '--user', 'operator2']],
  ])('%s refuses a chosen password under 12 characters and changes nothing', async (_c, argv) => {
    const f = await fixture();
    // This password has 11 characters, one short of the minimum, so it tests the boundary itself.
    const r = await admin(f, [...argv, '--password-stdin'], 'Short-pw-11');
    expect(r.code).toBe(2);
    expect(r.err).toContain('the password is shorter than 12 characters');
    // Both checks run for both commands: add-user must not leave operator9 behind, and
    // set-password must leave operator2's earlier password working.
    expect(await f.store.userByName('operator9')).toBeUndefined();
    await expect(f.signIn('operator2')).resolves.toBeTruthy();
  });

  it('changes the time zone the database keeps on purpose, and refuses an unknown zone', async () => {
    const f = await fixture();
    expect((await admin(f, ['set-time-zone', '--zone', 'Nowhere/City'])).code).toBe(2);
    // Still undefined, so the refused zone was not stored; the same key is read by
    // databaseTimeZone at start-up.
    expect(await f.store.meta('time_zone')).toBeUndefined();
    expect((await admin(f, ['set-time-zone', '--zone', 'UTC'])).code).toBe(0);
    expect(await f.store.meta('time_zone')).toBe('UTC');
  });

  it('lists its commands for --help', async () => {
    const f = await fixture();
    const r = await admin(f, ['--help']);
    // Looking for each name separately leaves the wording and order of the help text free to
    // change.
    for (const c of [
      'add-user',
      'add-substation',
      'grant',
      'set-password',
      'end-sessions',
      'set-time-zone',
      'push',
      'list-declarations',
    ]) {
      expect(r.out).toContain(c);
    }
  });

  // A null means the text has no problem. Single hyphens and underscores pass, as in 'a-b_c',
  // while a doubled hyphen is refused with its own message.
  it.each([
    ['Secret123', null],
    ['pass word', "holds a blank or one of ' # + % < > = ;"],
    ['semi;colon', "holds a blank or one of ' # + % < > = ;"],
    ['a--b', 'holds "--"'],
    ['a-b_c', null],
  ])('knows whether the sign-in field keeps %j', (text, problem) => {
    expect(signInProblem(text)).toBe(problem);
  });
});
