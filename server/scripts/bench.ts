// The server's benches in one run: the safeguards' figures (bench-security.ts), what gzip costs
// the event loop per answer size (bench-compress.ts), "updateavc" beside bare inserts
// (bench-updates.ts) and the two stores side by side (bench-stores.ts), each server a process
// of its own. The report rows are handed over together at the end. The log
// query's figures, with the server as its own process and hundreds of queries per shape, are
// bench-log.ts's (`npm run bench:log`), which the report runs after this.
import { compareStores } from './bench-stores.js';
import { benchUpdates } from './bench-updates.js';
import { compressionBench } from './bench-compress.js';
import { boundedLogBench, hashCostBench, longSpanBench } from './bench-security.js';
import { handOver, type ReportRow } from '../../e2e/bench/report.js';

async function all(): Promise<ReportRow[]> {
  console.log('server safeguards (in this process, figures beside their own baseline)');
  await longSpanBench();
  await hashCostBench();
  await boundedLogBench();
  await compressionBench();
  console.log('  getavclog latencies and event-loop holds: npm run bench:log -w server');
  const rows = await benchUpdates();
  rows.push(...(await compareStores()));
  return rows;
}

all()
  .then(handOver)
  .catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
