/** What the soak prints: the server's memory, process by process, as it goes, and a summary. */
import type { AutocannonResult } from './autocannon';
import type { HostileReport } from './hostile-clients';
import { childrenOf, processMiB } from './resident-memory';

export interface Sample {
  readonly label: string;
  readonly primary: number;
  readonly workers: readonly number[];
  readonly total: number;
}

/** Resident memory in MiB of the primary and each of its workers, now; printed as well. */
export function sample(label: string, primary: number): Sample {
  const workers = childrenOf(primary).map(processMiB);
  const own = processMiB(primary);
  const row = { label, primary: own, workers, total: own + workers.reduce((a, b) => a + b, 0) };
  const perWorker = row.workers.map((w) => w.toFixed(0).padStart(4)).join(' ');
  console.log(
    `  ${row.label.padEnd(12)} total ${row.total.toFixed(0).padStart(5)} MiB | primary ` +
      `${row.primary.toFixed(0).padStart(3)} | workers ${perWorker}`,
  );
  return row;
}

/** The slope of the least-squares line through (seconds, MiB) points, in MiB a minute. */
function perMinute(points: readonly (readonly [number, number])[]): number {
  if (points.length < 2) return NaN;
  const n = points.length;
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / n;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / n;
  let covariance = 0;
  let variance = 0;
  for (const [x, y] of points) {
    covariance += (x - meanX) * (y - meanY);
    variance += (x - meanX) ** 2;
  }
  return (covariance / variance) * 60;
}

export interface SoakOutcome {
  readonly load: AutocannonResult;
  readonly hostile: HostileReport;
  /** The sample before the load, those during it, then those after it. */
  readonly before: Sample;
  readonly during: readonly Sample[];
  readonly after: readonly Sample[];
  readonly sampleSeconds: number;
  readonly afterSeconds: readonly number[];
}

export function printSummary(outcome: SoakOutcome): void {
  const { load, hostile, before, during, after } = outcome;
  // Memory rises while the caches and heaps fill: whether it levels off shows in the second
  // half of the load, as the slope of a straight line fitted through its samples.
  const half = during.slice(Math.floor(during.length / 2));
  const slope = perMinute(half.map((row, i) => [i * outcome.sampleSeconds, row.total]));
  const peak = during.reduce<Sample | undefined>(
    (top, row) => (top === undefined || row.total > top.total ? row : top),
    undefined,
  );
  const mib = (row: Sample | undefined): string => `${row?.total.toFixed(0) ?? '–'} MiB`;
  console.log('');
  console.log(
    `Load: ${load.requests.total} searches, ${load.requests.average.toFixed(0)} req/s, p50 ` +
      `${load.latency.p50} ms, p99 ${load.latency.p99} ms, max ${load.latency.max} ms; ` +
      `${load.non2xx} non-2xx, ${load.errors} errors, ${load.timeouts} timeouts.`,
  );
  const statuses = Object.entries(hostile.burstStatuses)
    .map(([status, n]) => `${status}×${n}`)
    .join(', ');
  console.log(
    `Hostile: ${hostile.bursts} bursts (${hostile.burstReplies} replies read: ${statuses}); ` +
      `${hostile.silentOpened} silent clients, ${hostile.silentCut} cut by the server, ` +
      `${hostile.silentOpen} not; ${hostile.drippersOpened} dripping heads, ` +
      `${hostile.drippersCut.length} cut.`,
  );
  console.log(
    `Memory (all processes): ${mib(before)} before, ${mib(half[0])} half-way, ` +
      `${mib(peak)} at most, ${mib(during.at(-1))} at the end of the load ` +
      `(second half: ${slope >= 0 ? '+' : ''}${slope.toFixed(1)} MiB a minute), ` +
      `${mib(after.at(-1))} ${outcome.afterSeconds.at(-1)} s after.`,
  );
}
