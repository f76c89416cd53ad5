/** One measured load with autocannon, its per-response times, and what went wrong in it. */
import { setTimeout as sleep } from 'node:timers/promises';
import { BroadcastChannel } from 'node:worker_threads';
import { sortedTimes } from '../rig/stats';
import { autocannon, type AutocannonOptions, type AutocannonResult } from './autocannon';
import type { ClientHooks, ThreadReport } from './client-hooks';
import { CONNECTIONS, GZIP, WORKERS } from './settings';

/** One load: a fixed path, or without one the keyword rotation. */
export interface Scenario {
  readonly name: string;
  readonly path?: string;
}

export interface Measured {
  readonly name: string;
  readonly result: AutocannonResult;
  /** Per-response times in ms, sorted. */
  readonly times: Float64Array;
  /** The same without the first reply of each connection, which includes its set-up. */
  readonly steady: Float64Array;
  /** Only the first reply of each connection. */
  readonly firsts: Float64Array;
  readonly statuses: ReadonlyMap<number, number>;
}

let runCount = 0;

export async function load(
  base: string,
  scenario: Scenario,
  seconds: number,
  hooks: ClientHooks,
  connections = CONNECTIONS,
): Promise<Measured> {
  const title = `catalogue-bench-${process.pid}-${++runCount}`;
  const options: AutocannonOptions = {
    url: base + (scenario.path ?? ''),
    title,
    connections,
    workers: WORKERS,
    duration: seconds,
    headers: GZIP ? { 'accept-encoding': 'gzip' } : {},
    setupClient: hooks.setupClient,
  };
  if (scenario.path === undefined) {
    options.requests = [{ method: 'GET', setupRequest: hooks.setupRequest }];
  }
  const channel = new BroadcastChannel(title);
  try {
    const reports: ThreadReport[] = [];
    const allReported = new Promise<void>((done) => {
      channel.onmessage = (event) => {
        reports.push((event as { data: ThreadReport }).data);
        if (reports.length === WORKERS) done();
      };
    });
    const result = await new Promise<AutocannonResult>((done, fail) => {
      autocannon(options, (error, outcome) => (error ? fail(error) : done(outcome)));
    });
    channel.postMessage('flush');
    const cancel = new AbortController();
    const reported = await Promise.race([
      allReported.then(() => true),
      sleep(10_000, false, { signal: cancel.signal }).catch(() => false),
    ]);
    cancel.abort();
    if (!reported) {
      throw new Error(`Only ${reports.length} of ${WORKERS} load threads reported their timings`);
    }
    const times: number[] = [];
    const steady: number[] = [];
    const firsts: number[] = [];
    const statuses = new Map<number, number>();
    for (const report of reports) {
      for (const time of report.times) {
        times.push(time);
        steady.push(time);
      }
      for (const time of report.firsts) {
        times.push(time);
        firsts.push(time);
      }
      for (const [status, count] of Object.entries(report.statuses)) {
        statuses.set(Number(status), (statuses.get(Number(status)) ?? 0) + count);
      }
    }
    return {
      name: scenario.name,
      result,
      times: sortedTimes(times),
      steady: sortedTimes(steady),
      firsts: sortedTimes(firsts),
      statuses,
    };
  } finally {
    channel.close();
  }
}

/** Lets the server finish what a run left queued, so the next run starts from idle. */
export async function settle(base: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const started = performance.now();
    await fetch(`${base}/healthz`).then((response) => response.arrayBuffer());
    if (performance.now() - started < 5) break;
    await sleep(100);
  }
  await sleep(250);
}

export function problems(run: Measured): string[] {
  const { result } = run;
  const found: string[] = [];
  if (result.errors) found.push(`${result.errors} errors`);
  if (result.timeouts) found.push(`${result.timeouts} timeouts`);
  if (result.non2xx) found.push(`${result.non2xx} non-2xx`);
  const others = [...run.statuses].filter(([status]) => status < 200 || status > 299);
  if (others.length && !result.non2xx) {
    found.push(`statuses ${others.map(([s, n]) => `${s}×${n}`).join(', ')}`);
  }
  if (result.requests.total === 0) found.push('no request completed');
  return found;
}
