// Figures of the server's safeguards: a day query beside one very long span, the cost of one
// password hash.
import { createApp } from '../src/app.js';
import { PasswordHasher } from '../src/auth.js';
import { Code } from '../src/code.js';
import { openDatabase } from '../src/db/open.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { SCRYPT_LOG_N, loadSettings } from '../src/settings.js';
import { BLOCK_MS, percentile, utcText } from './lib.js';

/**
 * 300,000 rows over 10 substations make 30,000 each. At one every 2 hours that is 60,000 hours, or
 * 2,500 days.
 */
const SUBSTATIONS = 10;
const ROWS = 300_000;
const QUERIES = 300;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const subId = (i: number): string => `SPAN-${String(i).padStart(2, '0')}`;

/**
 * A day query of one substation among 300,000 declarations, before and after one historical
 * declaration from 2018 to now is stored there: the long span must not slow the query down.
 */
/** The app in this process, with the user signed in. */
async function signedInApp(
  store: SqliteStore,
  user: string,
  password: string,
): Promise<{ app: ReturnType<typeof createApp>; token: string }> {
  // Settings start from a literal environment and not from the caller's, so variables set in the
  // shell do not reach the app through this call. UTC matches the texts written by the seeding,
  // and logging is off so that it adds nothing to the timings.
  const app = createApp({
    store,
    clock: () => new Date(),
    settings: { ...loadSettings({ AVC_TZ: 'UTC' }), staticDir: null, pushPollMs: 0 },
    log: false,
  });
  // `inject` hands requests to the app without a network socket, so the timings in this file
  // contain no transport. The sign-in sends both name and password in their encoded form, and the
  // token is the second element of the JSON array that comes back.
  await app.ready();
  const signedIn = await app.inject({
    method: 'POST',
    url: '/index.php/Api/authenticate',
    payload: { user: Code._en(user), pass: Code._en(password) },
  });
  return { app, token: (signedIn.json() as [unknown, string])[1] };
}

/**
 * Times the same request twice over an in-memory database, with a single insert in between, so the
 * difference between the two medians comes from that one long declaration. The app stays the same
 * for both passes.
 */
export async function longSpanBench(): Promise<void> {
  const db = openDatabase(':memory:');
  const store = new SqliteStore(db);
  const password = 'Bench2026-long-span';
  const hash = (await new PasswordHasher(1).hash(password))!;
  await store.addStation({ id: 'STS', minInterval: 15, maxDayDiff: 7 });
  const userId = await store.addUser(
    { userName: 'spans', email: 'spans@example.com', passwordHash: hash, stationId: 'STS' },
    Date.now(),
  );
  for (let i = 0; i < SUBSTATIONS; i += 1) {
    await store.addSubstation({
      id: subId(i),
      stationId: 'STS',
      displayName: `Span Substation ${i}`,
      acCapacity: '500.0',
      dcCapacity: '450.0',
      energyType: 'SOLAR',
      stateCode: 'GJ',
      active: true,
    });
    await store.grant(userId, subId(i));
  }
  // One declaration every 2 hours per substation, up to a day ago: about 6.8 years.
  const perSub = ROWS / SUBSTATIONS;
  // The generated starts end one step before this value: the last is `firstStart` + 29,999 * 2
  // hours, which is `lastStart` minus 2 hours.
  const lastStart = Math.floor((Date.now() - DAY) / BLOCK_MS) * BLOCK_MS;
  const firstStart = lastStart - perSub * 2 * HOUR;
  // Bulk rows go through a prepared statement instead of the store's own insert, which keeps the
  // loading of 300,000 rows short. The placeholders must stay in the order of the arguments given
  // to `insert.run` below.
  const insert = db.prepare(
    `INSERT INTO declarations (user_id, substation_id, kind, substation_member, start_time, end_time,
       start_ms, end_ms, avc_ac, avc_dc, reason, source, ac_cap, dc_cap, operator, received_at, received_time)
     VALUES (?, ?, 'present', ?, ?, ?, ?, ?, '10.0', '9.0', 'Others', 'AVC_APP_BENCH', '500.0', '450.0', 'spans', ?, ?)`,
  );
  // The transaction wrapper returns a function, which the trailing `()` runs at once. All rows are
  // committed together.
  db.transaction(() => {
    for (let s = 0; s < SUBSTATIONS; s += 1) {
      for (let k = 0; k < perSub; k += 1) {
        const start = firstStart + k * 2 * HOUR;
        const end = start + 4 * BLOCK_MS;
        insert.run(
          userId,
          subId(s),
          Code._en(subId(s)),
          utcText(start),
          utcText(end),
          start,
          end,
          start - HOUR,
          utcText(start - HOUR),
        );
      }
    }
  })();
  // Gathers table statistics for the query planner after the rows are in. Run earlier, it would
  // describe empty tables.
  db.exec('ANALYZE');

  const { app, token } = await signedInApp(store, 'spans', password);
  // A day 30 days before the newest data lies well inside the seeded range, and also inside the
  // long declaration stored later, so the second pass queries a day which that declaration
  // overlaps.
  const day = lastStart - 30 * DAY;
  const body = {
    from: `${utcText(day).slice(0, 10)} 00:00:00`,
    to: `${utcText(day).slice(0, 10)} 23:59:59`,
    ss: [subId(0)],
  };
  const dayQuery = async (): Promise<{ p50: number; rows: number }> => {
    const times: number[] = [];
    let rows = 0;
    // The first 100 of the 400 calls are a warm-up and are left out of the times. Their status is
    // checked all the same, so a failing query stops the benchmark at once.
    for (let q = 0; q < QUERIES + 100; q += 1) {
      const t = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/index.php/Api/getavclog',
        headers: { authorization: `KAVRO ${token}` },
        payload: body,
      });
      // The clock stops before the answer is parsed, so counting the rows costs nothing in the
      // figure. The row count kept is that of the last query, which is enough because the request
      // is the same throughout.
      const ms = performance.now() - t;
      if (res.statusCode !== 200) throw new Error(`getavclog answered ${res.statusCode}`);
      if (q < 100) continue;
      times.push(ms);
      rows = (res.json() as { data: { normal: unknown[] } }).data.normal.length;
    }
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), rows };
  };

  const before = await dayQuery();
  const longStart = Date.parse('2018-01-01T00:00:00Z');
  // Ends at the start of the last seeded declaration, so the span reaches from 2018 over nearly
  // the whole history.
  const longEnd = lastStart - 2 * HOUR;
  // This row goes through the store and not through the prepared statement above, so whatever the
  // store does on an insert is done for the long span too.
  await store.insertDeclaration({
    userId,
    substationId: subId(0),
    kind: 'historical',
    substationMember: Code._en(subId(0)),
    startTime: utcText(longStart),
    endTime: utcText(longEnd),
    startMs: longStart,
    endMs: longEnd,
    avcAc: '1.0',
    avcDc: '1.0',
    reason: 'Others',
    source: 'AVC_APP_BENCH',
    acCap: '500.0',
    dcCap: '450.0',
    operator: 'spans',
    receivedAt: Date.now(),
    receivedTime: utcText(Date.now()),
  });
  const after = await dayQuery();
  await app.close();
  await store.close();

  console.log(
    `  one day of one substation among ${ROWS.toLocaleString('en')} declarations (${SUBSTATIONS} substations), p50 of ${QUERIES}:`,
  );
  console.log(
    `    ${before.p50.toFixed(2)} ms (${before.rows} rows); after one historical span 2018 to now: ${after.p50.toFixed(2)} ms (${after.rows} rows), x${(after.p50 / before.p50).toFixed(2)}`,
  );
}

/** One password hash at the server's parameters, beside the former N = 2^14. */
export async function hashCostBench(): Promise<void> {
  // Hashes one password after another, so no two compete for the processor or memory. With seven
  // sorted times, one slow run does not move the median.
  const median = async (hasher: PasswordHasher): Promise<number> => {
    const times: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const t = performance.now();
      await hasher.hash(`bench-password-${i}`);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return percentile(times, 50);
  };
  const current = await median(new PasswordHasher(1));
  // The third argument is the exponent of N, here 14. Scrypt's memory need is 128 * N * r bytes,
  // so with r = 8 the 128 MiB in the message below corresponds to N = 2^17. That figure is typed
  // into the text and does not follow SCRYPT_LOG_N, while the exponent printed beside it does.
  const former = await median(new PasswordHasher(1, 64, 14));
  console.log(
    `  password hash, scrypt N=2^${SCRYPT_LOG_N} r=8 p=1 (128 MiB): ${current.toFixed(0)} ms (median of 7); N=2^14: ${former.toFixed(0)} ms, x${(current / former).toFixed(1)}`,
  );
}

/**
 * One "getavclog" answer at the row bound (20,000 declarations of one substation in a month):
 * how long it takes and the longest the event loop was held while it was built and sent.
 */
export async function boundedLogBench(): Promise<void> {
  // Spread over 30 days, 20,000 rows lie 129,600 ms apart. The last one starts on 30 January at
  // about 23:57, so the query for the whole of January covers them all.
  const ROWS_IN_MONTH = 20_000;
  const db = openDatabase(':memory:');
  const store = new SqliteStore(db);
  const password = 'Bench2026-bounded-log';
  const hash = (await new PasswordHasher(1).hash(password))!;
  await store.addStation({ id: 'STL', minInterval: 15, maxDayDiff: 7 });
  const userId = await store.addUser(
    { userName: 'logs', email: 'logs@example.com', passwordHash: hash, stationId: 'STL' },
    Date.now(),
  );
  await store.addSubstation({
    id: 'LOG-00',
    stationId: 'STL',
    displayName: 'Log Substation',
    acCapacity: '500.0',
    dcCapacity: '450.0',
    energyType: 'WIND',
    stateCode: 'GJ',
    active: true,
  });
  await store.grant(userId, 'LOG-00');
  const first = Date.parse('2025-01-01T00:00:00Z');
  const step = Math.floor((30 * DAY) / ROWS_IN_MONTH);
  const insert = db.prepare(
    `INSERT INTO declarations (user_id, substation_id, kind, substation_member, start_time, end_time,
       start_ms, end_ms, avc_ac, avc_dc, reason, source, ac_cap, dc_cap, operator, received_at, received_time)
     VALUES (?, 'LOG-00', 'present', 'x', ?, ?, ?, ?, '10.0', '9.0', 'Others', 'AVC_APP_BENCH', '500.0', '450.0', 'logs', ?, ?)`,
  );
  db.transaction(() => {
    for (let k = 0; k < ROWS_IN_MONTH; k += 1) {
      // Starts are not rounded to blocks here, so no two rows share one. The received time lies k
      // ms before the start, which keeps it distinct and rising from row to row as well.
      const start = first + k * step;
      const end = start + 4 * BLOCK_MS;
      insert.run(userId, utcText(start), utcText(end), start, end, start - k, utcText(start - k));
    }
  })();
  const { app, token } = await signedInApp(store, 'logs', password);
  const ask = () =>
    app.inject({
      method: 'POST',
      url: '/index.php/Api/getavclog',
      headers: { authorization: `KAVRO ${token}`, 'accept-encoding': 'gzip' },
      payload: { from: '2025-01-01 00:00:00', to: '2025-01-31 23:59:59', ss: ['LOG-00'] },
    });
  // Two unmeasured answers first, so that the measured one does not include first-run costs.
  await ask();
  await ask();
  // A ticker every millisecond: the longest gap between its ticks is the longest hold.
  let longest = 0;
  // Set before the timer starts, so the first gap is counted from here. The app runs in this same
  // process, so work that holds its event loop also delays the ticks: ticks at 100, 101 and 115 ms
  // give a longest gap of 14 ms. Idle gaps are about the timer's own interval, which is the
  // smallest hold that can be told apart.
  let last = performance.now();
  const ticker = setInterval(() => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
  }, 1);
  const t0 = performance.now();
  const res = await ask();
  const took = performance.now() - t0;
  clearInterval(ticker);
  // Checked after the timer is cleared, so the check is no part of the figures. An error answer
  // would be short and quick, and would otherwise pass for a very good result.
  if (res.statusCode !== 200) throw new Error(`getavclog answered ${res.statusCode}`);
  await app.close();
  await store.close();
  console.log(
    `  getavclog at the row bound (${ROWS_IN_MONTH.toLocaleString('en')} rows, gzip): ${took.toFixed(0)} ms, ${(res.rawPayload.length / 2 ** 20).toFixed(1)} MiB sent; longest hold of the event loop ${longest.toFixed(1)} ms`,
  );
}
