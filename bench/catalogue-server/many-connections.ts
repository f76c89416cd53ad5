/** Many connections at once against a server of its own. */
import { startCatalogue } from '../../scripts/catalogue-process';
import { percentile } from '../rig/stats';
import type { ClientHooks } from './client-hooks';
import { load, settle } from './load';
import { DB_FILE, DURATION, MANY, SYNTHETIC, WARM_UP } from './settings';
import { ms, table, verdict } from './table';

/** Many connections at once against the server started the way the operators' notes say. */
export async function manyConnections(hooks: ClientHooks): Promise<void> {
  console.log('');
  const workers = process.env['BENCH_MANY_WORKERS'];
  const server = await startCatalogue({
    db: DB_FILE,
    synthetic: SYNTHETIC,
    workers: workers === undefined ? undefined : Number(workers),
  });
  try {
    const base = server.origin;
    await load(base, { name: 'keywords, warm-up' }, WARM_UP, hooks);
    await settle(base);
    const run = await load(base, { name: 'keywords, many connections' }, DURATION, hooks, MANY);
    console.log(
      `${MANY} connections, keyword searches for ${DURATION} s, server with ` +
        `${workers === undefined ? 'its default workers' : `--workers ${workers}`}:`,
    );
    console.log(
      table(
        [
          'run',
          'requests',
          'req/s avg',
          'p50',
          'p99',
          'max',
          '1st max',
          'timeouts',
          'errors',
          'non-2xx',
        ],
        [
          [
            `${MANY} connections`,
            String(run.result.requests.total),
            run.result.requests.average.toFixed(0),
            ms(percentile(run.times, 50)),
            ms(percentile(run.times, 99)),
            ms(run.times[run.times.length - 1] ?? NaN),
            ms(run.firsts[run.firsts.length - 1] ?? NaN),
            String(run.result.timeouts),
            String(run.result.errors),
            String(run.result.non2xx),
          ],
        ],
      ),
    );
    console.log(
      `Verdict (no timeouts): ${verdict(run.result.timeouts === 0 && run.result.errors === 0)}`,
    );
  } finally {
    console.log(`Server ${await server.stop()}.`);
  }
}
