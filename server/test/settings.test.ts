/*
 * Checks how loadSettings turns environment variables into settings: defaults, relative paths and
 * the refusal of bad values. Each test passes a plain object as the environment, so the variables
 * of the machine it runs on do not matter.
 */
import { describe, expect, it } from 'vitest';
import { SettingsError, loadSettings } from '../src/settings.js';

describe('settings', () => {
  it('has a default for each setting', () => {
    // The second argument is the server's folder: the database defaults to a place inside it, the
    // built app to one beside it.
    const s = loadSettings({}, '/repo/server');
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: '/repo/server/data/avc.sqlite',
      staticDir: '/repo/app/dist',
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      sessionHours: 12,
      seedDemo: true,
      demoPassword: null,
      clockStart: null,
      authScheme: 'KAVRO',
      timeZoneGiven: false,
      sessionIdleMinutes: 120,
      loginLimitPerPair: 10,
      logMaxRows: 20_000,
      historicalMaxDays: 31,
      devicesPerUser: 10,
      scryptLogN: 17,
    });
  });

  // NODE_ENV=production only turns the default off; a given AVC_SEED_DEMO wins either way.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', AVC_SEED_DEMO: 'on' }, true],
    [{ AVC_SEED_DEMO: 'off' }, false],
  ])('creates demo data for %j: %s', (env, seeded) => {
    expect(loadSettings(env).seedDemo).toBe(seeded);
  });

  it('reads relative paths from the folder npm was started in', () => {
    const s = loadSettings(
      { INIT_CWD: '/home/me', AVC_DB: 'tmp/x.sqlite', AVC_STATIC_DIR: '/abs/dist' },
      '/repo/server',
    );
    // The relative path is joined to INIT_CWD and not to /repo/server; the absolute one below
    // stays as it is.
    expect(s.dbPath).toBe('/home/me/tmp/x.sqlite');
    expect(s.staticDir).toBe('/abs/dist');
  });

  it('reads the test clock start', () => {
    // 13:47:12 at +05:30 is 08:17:12 UTC.
    expect(loadSettings({ AVC_CLOCK_START: '2026-03-10T13:47:12+05:30' }).clockStart).toBe(
      Date.parse('2026-03-10T08:17:12Z'),
    );
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['AVC_TZ', 'Nowhere/City'],
    ['AVC_SESSION_HOURS', '0'],
    ['AVC_DB_READERS', 'many'],
    ['AVC_SEED_DEMO', 'maybe'],
    ['AVC_CLOCK_START', 'yesterday'],
  ])('refuses %s=%j', (name, value) => {
    // One variable at a time, so the error can only come from that value.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });
});
