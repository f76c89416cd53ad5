/**
 * A soak of the catalogue server: for a few minutes, keyword searches from 50 connections and,
 * beside them, the hostile clients of the benchmark (pipelined bursts, clients that never read,
 * request heads that drip), against the server started as the operators' notes say (its default
 * workers) over the 100,000-essay synthetic catalogue. It prints the resident memory of the
 * server's processes (the primary and each worker) as it goes and after the load, so that one sees
 * whether memory levels off.
 *
 *   npm run bench:server-soak     (from the repository root; builds .data/ on first run)
 *
 * SOAK_SECONDS=S sets how long the load runs (default 180), SOAK_SAMPLE_SECONDS=S how often
 * memory is sampled (default 10), SOAK_WORKERS=N the server's processes (default: its own),
 * SOAK_PORT=P the port (default: the first free one from 4400). Every client talks to the
 * loopback address only and stops at the deadline.
 */
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildCatalogueQuery } from '../src/app/catalogue/catalogue-query';
import { CATALOGUE_PATH } from '../server/src/app.js';
import { ensureCatalogue } from '../server/src/catalogue.js';
import { loadSeed, MAX_GRADE, MIN_GRADE } from '../server/src/seed.js';
import { random, SYNTHETIC_VOCABULARY } from '../server/src/synthetic.js';
import { foldWord } from '../server/src/text.js';
import { startCatalogue } from '../scripts/catalogue-process';
import { runHostile } from './hostile-clients';

const SYNTHETIC = 100_000;
const DB_FILE = resolve('.data', `catalogue-synthetic-${SYNTHETIC}.db`);
const SECONDS = positive('SOAK_SECONDS', 180);
const SAMPLE_SECONDS = positive('SOAK_SAMPLE_SECONDS', 10);
const SERVER_WORKERS = process.env['SOAK_WORKERS'];
const CONNECTIONS = 50;
/**
 * Load threads: one thread decoding the replies would leave no time for the hostile clients in
 * this one, whose timers would then run late.
 */
const LOAD_THREADS = 4;
const PAGE_SIZE = 15;
/** After the load: how long memory is still followed, to see what is given back. */
const AFTER_SECONDS = [5, 15, 30];

function positive(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 86_400) {
    throw new Error(`${name} must be a whole number of seconds from 1 to 86400, not "${text}"`);
  }
  return value;
}

// The part of autocannon's interface used here (the package ships no types).
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats: Record<string, { count: number }>;
}
type Autocannon = (
  options: {
    url: string;
    connections: number;
    workers: number;
    duration: number;
    requests: { method: string; setupRequest: string }[];
  },
  done: (error: Error | null, result: AutocannonResult) => void,
) => unknown;
const autocannon = createRequire(resolve('package.json'))('autocannon') as Autocannon;

/** Keyword × grade paths in a fixed shuffled order: every syllable, as written and folded. */
function keywordPaths(): string[] {
  const paths: string[] = [];
  SYNTHETIC_VOCABULARY.forEach((word, k) => {
    for (const keyword of new Set([word, foldWord(word)])) {
      for (let g = 0; g <= MAX_GRADE - MIN_GRADE; g++) {
        const grade = String(MIN_GRADE + ((k + g) % (MAX_GRADE - MIN_GRADE + 1)));
        paths.push(
          `${CATALOGUE_PATH}?${buildCatalogueQuery({ keyword, page: 1, pageSize: PAGE_SIZE, grade })}`,
        );
      }
    }
  });
  const next = random(20_240_601);
  for (let i = paths.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [paths[i], paths[j]] = [paths[j] as string, paths[i] as string];
  }
  return paths;
}

/**
 * The hook each load thread loads by path to set the next keyword path on every request; threads
 * start far apart in the rotation. Returns the folder, to be removed.
 */
function writeRequestHook(paths: readonly string[]): { dir: string; hook: string } {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-soak-'));
  const pathsFile = join(dir, 'paths.json');
  writeFileSync(pathsFile, JSON.stringify(paths));
  const hook = join(dir, 'setup-request.cjs');
  writeFileSync(
    hook,
    `'use strict';
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');
const paths = JSON.parse(readFileSync(${JSON.stringify(pathsFile)}, 'utf8'));
let next = (threadId * 7919) % paths.length;
module.exports = (request) => {
  request.path = paths[next];
  next = (next + 1) % paths.length;
  return request;
};
`,
  );
  return { dir, hook };
}

/** What the hostile clients ask for: pages of 50 essays, and numbers that are not numbers. */
function hostileTargets(paths: readonly string[]): string[] {
  const bad = ['pageSize=Infinity', 'pageSize=1e999', `pageSize=${'9'.repeat(400)}`, 'page=0x10'];
  return paths.slice(0, 2_000).flatMap((path, i) => {
    const big = path.replace(`pageSize=${PAGE_SIZE}`, 'pageSize=50');
    return i % 4 === 0 ? [big, `${CATALOGUE_PATH}?q=*&${bad[(i / 4) % bad.length]}`] : [big];
  });
}

async function freePort(): Promise<number> {
  const fixed = process.env['SOAK_PORT'];
  if (fixed !== undefined) return Number(fixed);
  for (let port = 4400; port < 4500; port++) {
    const free = await new Promise<boolean>((done) => {
      const probe = createServer().unref();
      probe.once('error', () => done(false));
      probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
        probe.close(() => done(true)),
      );
    });
    if (free) return port;
  }
  throw new Error('No free port in 4400-4499');
}

/** Resident memory in MiB of a process, 0 once it has gone. */
function residentMiB(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** The worker processes of the primary, in the order they were started. */
function workersOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number)
      .sort((a, b) => a - b);
  } catch {
    return [];
  }
}

interface Sample {
  readonly label: string;
  readonly primary: number;
  readonly workers: readonly number[];
  readonly total: number;
}

function sample(label: string, primary: number): Sample {
  const workers = workersOf(primary).map(residentMiB);
  const own = residentMiB(primary);
  return { label, primary: own, workers, total: own + workers.reduce((a, b) => a + b, 0) };
}

function printSample(row: Sample): void {
  const workers = row.workers.map((w) => w.toFixed(0).padStart(4)).join(' ');
  console.log(
    `  ${row.label.padEnd(12)} total ${row.total.toFixed(0).padStart(5)} MiB | primary ` +
      `${row.primary.toFixed(0).padStart(3)} | workers ${workers}`,
  );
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

async function main(): Promise<void> {
  if (process.platform !== 'linux') throw new Error('The soak reads memory from /proc (Linux).');
  const prepared = ensureCatalogue(DB_FILE, {
    ...loadSeed(resolve('server', 'seed')),
    synthetic: SYNTHETIC,
  });
  if (prepared.action === 'built') {
    console.log(`Built the catalogue: ${prepared.report.essays} essays.`);
  }
  const paths = keywordPaths();
  const hooks = writeRequestHook(paths);
  const server = await startCatalogue({
    port: await freePort(),
    db: DB_FILE,
    synthetic: SYNTHETIC,
    workers: SERVER_WORKERS === undefined ? undefined : Number(SERVER_WORKERS),
  });
  const stopOnSignal = (): void => {
    void server.stop().then(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    const port = Number(new URL(server.origin).port);
    console.log(
      `Soak of ${server.origin} (${SERVER_WORKERS ?? 'default'} workers) for ${SECONDS} s: ` +
        `keyword searches from ${CONNECTIONS} connections, and 10 clients sending bursts of 50 ` +
        'pipelined requests, 200 at a time that never read, 100 whose request head drips.',
    );
    const samples: Sample[] = [sample('before', server.pid)];
    printSample(samples[0] as Sample);
    const started = Date.now();
    const until = started + SECONDS * 1000;
    const sampler = setInterval(() => {
      const row = sample(`${Math.round((Date.now() - started) / 1000)} s`, server.pid);
      samples.push(row);
      printSample(row);
    }, SAMPLE_SECONDS * 1000);
    const [load, hostile] = await Promise.all([
      new Promise<AutocannonResult>((done, fail) => {
        autocannon(
          {
            url: server.origin,
            connections: CONNECTIONS,
            workers: LOAD_THREADS,
            duration: SECONDS,
            requests: [{ method: 'GET', setupRequest: hooks.hook }],
          },
          (error, result) => (error ? fail(error) : done(result)),
        );
      }),
      runHostile({
        port,
        targets: hostileTargets(paths),
        until,
        bursters: 10,
        burst: 50,
        silent: 200,
        silentRequests: 50,
        silentMs: 12_000,
        maxSilent: 200 * Math.ceil(SECONDS / 12),
        drippers: 100,
      }),
    ]);
    clearInterval(sampler);
    const ended = Date.now();
    for (const after of AFTER_SECONDS) {
      await sleep(Math.max(0, ended + after * 1000 - Date.now()));
      const row = sample(`+${after} s after`, server.pid);
      samples.push(row);
      printSample(row);
    }

    const during = samples.slice(1, -AFTER_SECONDS.length);
    // Memory rises while the caches and heaps fill: whether it levels off shows in the second
    // half of the load, as the slope of a straight line fitted through its samples.
    const half = during.slice(Math.floor(during.length / 2));
    const slope = perMinute(half.map((row, i) => [i * SAMPLE_SECONDS, row.total]));
    const peak = Math.max(...during.map((row) => row.total));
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
      `Memory (all processes): ${(samples[0] as Sample).total.toFixed(0)} MiB before, ` +
        `${(half[0] as Sample).total.toFixed(0)} MiB half-way, ${peak.toFixed(0)} MiB at most, ` +
        `${(during.at(-1) as Sample).total.toFixed(0)} MiB at the end of the load ` +
        `(second half: ${slope >= 0 ? '+' : ''}${slope.toFixed(1)} MiB a minute), ` +
        `${(samples.at(-1) as Sample).total.toFixed(0)} MiB ${AFTER_SECONDS.at(-1)} s after.`,
    );
  } finally {
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
    console.log(`Server ${await server.stop()}.`);
    rmSync(hooks.dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
