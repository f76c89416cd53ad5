/**
 * Keyword searches with a hostile share beside them, against a server of its own, with its memory
 * before, at peak and after.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { startCatalogue } from '../../scripts/catalogue-process';
import { mean, percentile, sortedTimes } from '../rig/stats';
import type { ClientHooks } from './client-hooks';
import { runHostile, type HostileReport } from './hostile-clients';
import { hostileTargets, type KeywordRequest } from './keywords';
import { load, settle, type Measured, problems } from './load';
import { residentMiB } from './resident-memory';
import {
  CONNECTIONS,
  DB_FILE,
  DURATION,
  HOSTILE,
  SERVER_WORKERS,
  SYNTHETIC,
  TARGET_HOSTILE_P99_MS,
  TARGET_MEMORY_RETURN,
  WARM_UP,
} from './settings';
import { ms, table, verdict } from './table';

/** Long enough for the server to cut off clients that stopped reading (after 10 s). */
const HOSTILE_SECONDS = Math.max(20, DURATION);

export async function hostileMix(
  keywordList: readonly KeywordRequest[],
  hooks: ClientHooks,
): Promise<void> {
  console.log('');
  console.log(
    `Hostile mix: keyword searches from ${CONNECTIONS} connections for ${HOSTILE_SECONDS} s, and beside ` +
      `them ${HOSTILE.bursters} clients sending bursts of ${HOSTILE.burst} pipelined requests in ` +
      `one write, ${HOSTILE.silent} at a time sending ${HOSTILE.silentRequests} requests of 50 essays and never ` +
      `reading (at most ${HOSTILE.maxSilent}), ${HOSTILE.drippers} sending a request head a line a second.`,
  );
  const server = await startCatalogue({
    db: DB_FILE,
    synthetic: SYNTHETIC,
    workers: SERVER_WORKERS,
  });
  try {
    const base = server.origin;
    await load(base, { name: 'keywords, warm-up' }, WARM_UP, hooks);
    await settle(base);
    await sleep(2_000);
    const before = residentMiB(server.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(server.pid))), 100);
    let report: HostileReport;
    let run: Measured;
    try {
      [run, report] = await Promise.all([
        load(base, { name: 'keywords beside the hostile share' }, HOSTILE_SECONDS, hooks),
        runHostile({
          port: Number(new URL(base).port),
          targets: hostileTargets(keywordList),
          until: Date.now() + HOSTILE_SECONDS * 1000,
          ...HOSTILE,
        }),
      ]);
      await sleep(5_000);
    } finally {
      clearInterval(sampler);
    }
    const after5 = residentMiB(server.pid);
    await sleep(5_000);
    const after = residentMiB(server.pid);

    const p99 = percentile(run.times, 99);
    const median = (values: number[]): string =>
      values.length ? `${(percentile(sortedTimes(values), 50) / 1000).toFixed(1)} s` : '–';
    const statuses = Object.entries(report.burstStatuses)
      .map(([status, n]) => `${status}×${n}`)
      .join(', ');
    console.log(
      table(
        [
          'normal keyword searches',
          'requests',
          'req/s avg',
          'mean',
          'p50',
          'p99',
          'max',
          'p99 w/o 1st',
          '1st max',
          'problems',
        ],
        [
          [
            'beside the hostile share',
            String(run.result.requests.total),
            run.result.requests.average.toFixed(0),
            ms(mean(run.times)),
            ms(percentile(run.times, 50)),
            ms(p99),
            ms(run.times[run.times.length - 1] ?? NaN),
            ms(percentile(run.steady, 99)),
            ms(run.firsts[run.firsts.length - 1] ?? NaN),
            problems(run).join('; ') || 'none',
          ],
        ],
      ),
    );
    console.log(
      `Bursts: ${report.bursts} sent, ${report.burstReplies} replies read (${statuses}). ` +
        `Silent clients: ${report.silentOpened} opened, each held ${HOSTILE.silentMs / 1000} s or to ` +
        `the end: ${report.silentCut} closed by the server by then, ${report.silentOpen} not. Dripping heads: ` +
        `${report.drippersOpened} opened, ${report.drippersCut.length} cut off (median after ` +
        `${median(report.drippersCut)}).`,
    );
    console.log(
      `Server memory (resident): ${before.toFixed(0)} MiB before, ${peak.toFixed(0)} MiB at peak, ` +
        `${after5.toFixed(0)} MiB 5 s after, ${after.toFixed(0)} MiB 10 s after.`,
    );
    console.log(
      table(
        ['target', 'measured', 'goal', 'verdict'],
        [
          [
            'normal searches p99, hostile share beside',
            `${ms(p99)} ms`,
            `< ${TARGET_HOSTILE_P99_MS} ms`,
            verdict(p99 < TARGET_HOSTILE_P99_MS),
          ],
          [
            'memory 10 s after ÷ before',
            `${(after / before).toFixed(2)}×`,
            `≤ ${TARGET_MEMORY_RETURN}×`,
            verdict(after / before <= TARGET_MEMORY_RETURN),
          ],
        ],
      ),
    );
  } finally {
    console.log(`Server ${await server.stop()}.`);
  }
}
