/**
 * What the catalogue server sustains on loopback with 50 connections: the first page of a grade,
 * keyword searches that rotate over grades and over words of the synthetic corpus (with and
 * without diacritics), a deep page, and the health route as the floor that HTTP itself costs.
 *
 *   npm run bench:server          (from the repository root; builds .data/ on first run)
 *
 * Then the same keyword searches with a hostile share beside them (pipelined bursts, clients that
 * never read, request heads that drip), with the server's memory before, at peak and after; and
 * 500 connections against the server as it starts by default.
 *
 * BENCH_DURATION=S sets the seconds of each measured run (default 10), BENCH_GZIP=1 makes every
 * request accept gzip as the app's WebView does, BENCH_SERVER_WORKERS=N serves from N processes,
 * BENCH_ONLY=standard|hostile|many runs one part, BENCH_MANY_WORKERS=N sets the workers of the
 * many-connections run (default: the server's own). Missed targets are reported, not failed on.
 */
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { BroadcastChannel } from 'node:worker_threads';
import { buildCatalogueQuery } from '../src/app/catalogue/catalogue-query';
import { CATALOGUE_PATH } from '../server/src/app.js';
import { Catalogue, ensureCatalogue, type PageQuery } from '../server/src/catalogue.js';
import { loadSeed, MAX_GRADE, MIN_GRADE } from '../server/src/seed.js';
import { random, SYNTHETIC_VOCABULARY } from '../server/src/synthetic.js';
import { foldWord } from '../server/src/text.js';
import { startCatalogue } from '../scripts/catalogue-process';
import { runHostile, type HostileReport } from './hostile-clients';

const SYNTHETIC = 100_000;
const DB_FILE = resolve('.data', `catalogue-synthetic-${SYNTHETIC}.db`);
const SEED_DIR = resolve('server', 'seed');
const CONNECTIONS = 50;
/** Load threads; the connections are shared out evenly among them. */
const WORKERS = 5;
/** Server processes sharing the port (`--workers`). */
const SERVER_WORKERS = Number(process.env['BENCH_SERVER_WORKERS'] ?? 1);
const DURATION = Number(process.env['BENCH_DURATION'] ?? 10);
const WARM_UP = 2;
const PAGE_SIZE = 15;
const WILDCARD_GRADE = 12;
const DEEP_PAGE = 200;
const GZIP = process.env['BENCH_GZIP'] === '1';

const ONLY = process.env['BENCH_ONLY'];
/** Connections of the many-connections run. */
const MANY = 500;

const TARGET_HOSTILE_P99_MS = 30;
/** Memory after the hostile share, against before it. */
const TARGET_MEMORY_RETURN = 1.2;
const TARGET_KEYWORD_SHARE = 0.25;
const TARGET_KEYWORD_P99_MS = 30;
const TARGET_DEEP_PAGE_COST = 2;

// The parts of autocannon's interface used here (the package ships no types). Load comes from
// worker threads, as one thread decoding 75 KB replies tops out below what the server serves;
// in that mode the per-request hooks are files, which `writeClientHooks` generates.
interface Histogram {
  average: number;
  min: number;
  max: number;
  p50: number;
  p90: number;
  p99: number;
  total: number;
}

interface AutocannonResult {
  requests: Histogram;
  throughput: Histogram;
  latency: Histogram;
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  mismatches: number;
}

interface AutocannonOptions {
  url: string;
  title: string;
  connections: number;
  workers: number;
  duration: number;
  headers: Record<string, string>;
  setupClient: string;
  requests?: { method: string; setupRequest: string }[];
}

type Autocannon = (
  options: AutocannonOptions,
  done: (error: Error | null, result: AutocannonResult) => void,
) => unknown;

const autocannon = createRequire(resolve('package.json'))('autocannon') as Autocannon;

/**
 * What each load thread reports when asked: response times (ms), the first reply of each
 * connection apart, and status counts.
 */
interface ThreadReport {
  readonly times: Float64Array;
  readonly firsts: Float64Array;
  readonly statuses: Record<string, number>;
}

interface ClientHooks {
  readonly dir: string;
  /** Records each response's time and status, and hands them over on request. */
  readonly setupClient: string;
  /** Sets the next keyword path of the rotation on each request. */
  readonly setupRequest: string;
}

/**
 * The hooks the load threads load by path. The client hook listens to autocannon's per-response
 * event, whose time is in fractions of a ms (its histograms keep whole ms), and answers a "flush"
 * on a broadcast channel named by the run's title.
 */
function writeClientHooks(paths: readonly string[]): ClientHooks {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
  const pathsFile = join(dir, 'paths.json');
  writeFileSync(pathsFile, JSON.stringify(paths));
  const setupClient = join(dir, 'setup-client.cjs');
  writeFileSync(
    setupClient,
    `'use strict';
const { BroadcastChannel, workerData } = require('node:worker_threads');
const channel = new BroadcastChannel(workerData.opts.title);
const times = [];
const firsts = [];
const statuses = {};
channel.onmessage = (event) => {
  if (event.data !== 'flush') return;
  channel.postMessage({
    times: Float64Array.from(times),
    firsts: Float64Array.from(firsts),
    statuses,
  });
  channel.close();
};
module.exports = (client) => {
  let first = true;
  client.on('response', (status, bytes, ms) => {
    if (first) firsts.push(ms);
    else times.push(ms);
    first = false;
    statuses[status] = (statuses[status] || 0) + 1;
  });
};
`,
  );
  const setupRequest = join(dir, 'setup-request.cjs');
  writeFileSync(
    setupRequest,
    `'use strict';
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');
const paths = JSON.parse(readFileSync(${JSON.stringify(pathsFile)}, 'utf8'));
// Threads start far apart in the rotation, so no two ask the same thing at once.
let next = (threadId * 7919) % paths.length;
module.exports = (request) => {
  request.path = paths[next];
  next = (next + 1) % paths.length;
  return request;
};
`,
  );
  return { dir, setupClient, setupRequest };
}

/** One load: a fixed path, or without one the keyword rotation. */
interface Scenario {
  readonly name: string;
  readonly path?: string;
}

interface Measured {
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

function shuffled<T>(items: readonly T[], seed: number): T[] {
  const next = random(seed);
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * Keywords a student might type about the synthetic essays: every syllable, and pairs of
 * neighbouring syllables of the vocabulary (which lists phrases word by word), each as written
 * and folded to plain letters.
 */
function keywords(): string[] {
  const fold = (text: string): string => text.split(' ').map(foldWord).join(' ');
  const found = new Set<string>();
  const words = SYNTHETIC_VOCABULARY;
  words.forEach((word, i) => {
    found.add(word).add(fold(word));
    const following = words[i + 1];
    if (following !== undefined) {
      const pair = `${word} ${following}`;
      found.add(pair).add(fold(pair));
    }
  });
  return [...found];
}

interface KeywordRequest {
  readonly keyword: string;
  readonly grade: number;
  readonly path: string;
}

function catalogueUrlPath(keyword: string | null, grade: number, page: number): string {
  const query = buildCatalogueQuery({ keyword, page, pageSize: PAGE_SIZE, grade: String(grade) });
  return `${CATALOGUE_PATH}?${query}`;
}

/** Every keyword at every grade, shuffled so that neighbours differ in both. */
function keywordRequests(list: readonly string[]): KeywordRequest[] {
  const grades = MAX_GRADE - MIN_GRADE + 1;
  const all: KeywordRequest[] = [];
  list.forEach((keyword, k) => {
    for (let g = 0; g < grades; g++) {
      const grade = MIN_GRADE + ((k + g) % grades);
      all.push({ keyword, grade, path: catalogueUrlPath(keyword, grade, 1) });
    }
  });
  return shuffled(all, 20_240_601);
}

function sortedTimes(times: readonly number[]): Float64Array {
  return Float64Array.from(times).sort();
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))] ?? NaN;
}

function mean(sorted: Float64Array): number {
  let sum = 0;
  for (const value of sorted) sum += value;
  return sorted.length ? sum / sorted.length : NaN;
}

let runCount = 0;

async function load(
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
async function settle(base: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const started = performance.now();
    await fetch(`${base}/healthz`).then((response) => response.arrayBuffer());
    if (performance.now() - started < 5) break;
    await sleep(100);
  }
  await sleep(250);
}

function problems(run: Measured): string[] {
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

function ms(value: number): string {
  return value < 10 ? value.toFixed(2) : value.toFixed(1);
}

function row(cells: readonly string[], widths: readonly number[]): string {
  return `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join(' | ')} |`;
}

function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((r) => r[i]?.length ?? 0)),
  );
  const rule = `|${widths.map((w, i) => (i === 0 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [row(header, widths), rule, ...rows.map((r) => row(r, widths))].join('\n');
}

function verdict(pass: boolean): string {
  return pass ? 'PASS' : 'FAIL';
}

/** Times `catalogue.page()` on its own, to tell the database's share from HTTP's. */
function timeDirect(
  catalogue: Catalogue,
  queries: readonly PageQuery[],
  rounds: number,
): Float64Array {
  for (const query of queries) catalogue.page(query);
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const query of queries) {
      const started = performance.now();
      catalogue.page(query);
      times.push(performance.now() - started);
    }
  }
  return sortedTimes(times);
}

function directFigures(requests: readonly KeywordRequest[]): string {
  const catalogue = new Catalogue(DB_FILE);
  try {
    const wildcard = (page: number): PageQuery => ({
      q: '*',
      grade: WILDCARD_GRADE,
      page,
      pageSize: PAGE_SIZE,
    });
    const deepIds = catalogue.pageIds(wildcard(DEEP_PAGE));
    if (deepIds.length !== PAGE_SIZE) {
      throw new Error(`Grade ${WILDCARD_GRADE} has no full page ${DEEP_PAGE}`);
    }
    const sample = requests.slice(0, 300).map<PageQuery>((r) => ({
      q: r.keyword,
      grade: r.grade,
      page: 1,
      pageSize: PAGE_SIZE,
    }));
    const hits = sample.map((query) => catalogue.pageIds(query).length);
    const empty = hits.filter((n) => n === 0).length;
    const full = hits.filter((n) => n === PAGE_SIZE).length;
    const rows = [
      ['wildcard, page 1', timeDirect(catalogue, [wildcard(1)], 2000)],
      [`wildcard, page ${DEEP_PAGE}`, timeDirect(catalogue, [wildcard(DEEP_PAGE)], 2000)],
      [`keywords (${sample.length} of the rotation)`, timeDirect(catalogue, sample, 1)],
    ] as const;
    return [
      'catalogue.page() in this process, no HTTP (ms):',
      table(
        ['query', 'mean', 'p50', 'p90', 'p99', 'max'],
        rows.map(([name, t]) => [
          name,
          ms(mean(t)),
          ms(percentile(t, 50)),
          ms(percentile(t, 90)),
          ms(percentile(t, 99)),
          ms(t[t.length - 1] ?? NaN),
        ]),
      ),
      `Keyword sample: ${full} full pages, ${sample.length - full - empty} partial, ${empty} empty.`,
    ].join('\n');
  } finally {
    catalogue.close();
  }
}

async function main(): Promise<void> {
  const source = { ...loadSeed(SEED_DIR), synthetic: SYNTHETIC };
  const prepared = ensureCatalogue(DB_FILE, source);
  console.log(
    prepared.action === 'built'
      ? `Built the catalogue: ${prepared.report.essays} essays in ${(prepared.report.ms / 1000).toFixed(1)} s`
      : `Reusing the catalogue in .data/ (up to date, ${SYNTHETIC} synthetic essays)`,
  );

  const list = keywords();
  const keywordList = keywordRequests(list);
  const twoWord = list.filter((k) => k.includes(' ')).length;
  const plain = list.filter((k) => /^[\x20-\x7e]*$/.test(k)).length;
  console.log(
    `Keyword rotation: ${list.length} distinct keywords (${list.length - twoWord} one-word, ` +
      `${twoWord} two-word; ${list.length - plain} with diacritics, ${plain} without), ` +
      `${keywordList.length} keyword × grade paths in a fixed shuffled order.`,
  );
  console.log('');
  if (ONLY === 'hostile' || ONLY === 'many') {
    await otherParts(keywordList);
    return;
  }
  console.log(directFigures(keywordList));
  console.log('');

  const server = await startCatalogue({
    db: DB_FILE,
    synthetic: SYNTHETIC,
    workers: SERVER_WORKERS,
  });
  const base = server.origin;
  const hooks = writeClientHooks(keywordList.map((request) => request.path));
  const stopOnSignal = (): void => {
    void server.stop().then(() => {
      rmSync(hooks.dir, { recursive: true, force: true });
      process.exit(130);
    });
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);

  let stopped: string;
  try {
    console.log(
      `Server at ${base} (request log off, ${SERVER_WORKERS} process${SERVER_WORKERS > 1 ? 'es' : ''}); ${CONNECTIONS} connections, ${WARM_UP} s warm-up ` +
        `then ${DURATION} s per run, from ${WORKERS} load threads${GZIP ? ', accepting gzip' : ', no compression asked'}.`,
    );

    const scenarios: Scenario[] = [
      {
        name: `wildcard, grade ${WILDCARD_GRADE}, page 1`,
        path: catalogueUrlPath(null, WILDCARD_GRADE, 1),
      },
      { name: 'keywords, rotating' },
      {
        name: `wildcard, grade ${WILDCARD_GRADE}, page ${DEEP_PAGE}`,
        path: catalogueUrlPath(null, WILDCARD_GRADE, DEEP_PAGE),
      },
      { name: '/healthz (floor)', path: '/healthz' },
    ];

    // Each path answers as expected before it is loaded.
    for (const scenario of scenarios) {
      const path = scenario.path ?? keywordList[0]?.path ?? '';
      const response = await fetch(base + path);
      const body: unknown = await response.json();
      const size = Array.isArray(body) ? body.length : undefined;
      const wildcard = path.includes('q=*');
      if (!response.ok || (wildcard && size !== PAGE_SIZE)) {
        throw new Error(`${path} answered ${response.status} with ${size ?? 'no'} essays`);
      }
    }

    const runs: Measured[] = [];
    const warmUps: Measured[] = [];
    for (const scenario of scenarios) {
      warmUps.push(await load(base, scenario, WARM_UP, hooks));
      await settle(base);
      const run = await load(base, scenario, DURATION, hooks);
      await settle(base);
      runs.push(run);
      console.log(
        `  ${scenario.name}: ${Math.round(run.result.requests.average)} req/s, ` +
          `p99 ${ms(percentile(run.times, 99))} ms`,
      );
    }
    console.log('');

    console.log(
      table(
        [
          'scenario',
          'requests',
          'req/s avg',
          'KB/reply',
          'mean',
          'p50',
          'p90',
          'p99',
          'max',
          'p99 w/o 1st',
          '1st max',
        ],
        runs.map((run) => {
          const { result, times, steady, firsts } = run;
          const kb = result.requests.total
            ? result.throughput.total / result.requests.total / 1024
            : 0;
          return [
            run.name,
            String(result.requests.total),
            result.requests.average.toFixed(0),
            kb.toFixed(1),
            ms(mean(times)),
            ms(percentile(times, 50)),
            ms(percentile(times, 90)),
            ms(percentile(times, 99)),
            ms(times[times.length - 1] ?? NaN),
            ms(percentile(steady, 99)),
            ms(firsts[firsts.length - 1] ?? NaN),
          ];
        }),
      ),
    );
    console.log(
      'Latency in ms, from each response (autocannon rounds its own to whole ms). ' +
        '"1st": the first reply of each connection, which waits for the server to take the ' +
        'connection; "p99 w/o 1st" leaves those out.',
    );
    console.log('');

    const failures = runs.flatMap((run) => problems(run).map((p) => `${run.name}: ${p}`));
    const warmUpFailures = warmUps.flatMap((run) => problems(run).map((p) => `${run.name}: ${p}`));
    if (failures.length === 0) {
      console.log(`Checks: all ${runs.length} measured runs had 0 non-2xx and 0 errors/timeouts.`);
    } else {
      console.log(`Checks FAILED: ${failures.join('; ')}`);
    }
    if (warmUpFailures.length) console.log(`Warm-up problems: ${warmUpFailures.join('; ')}`);
    console.log('');

    const [first, keyword, deep, floor] = runs as [Measured, Measured, Measured, Measured];
    const share = keyword.result.requests.average / floor.result.requests.average;
    const keywordP99 = percentile(keyword.times, 99);
    const latencyCost = mean(deep.times) / mean(first.times);
    const rateCost = first.result.requests.average / deep.result.requests.average;
    console.log(
      table(
        ['target', 'measured', 'goal', 'verdict'],
        [
          [
            'keyword req/s ÷ floor req/s',
            `${(share * 100).toFixed(1)} %`,
            `≥ ${TARGET_KEYWORD_SHARE * 100} %`,
            verdict(share >= TARGET_KEYWORD_SHARE),
          ],
          [
            'keyword p99',
            `${ms(keywordP99)} ms`,
            `≤ ${TARGET_KEYWORD_P99_MS} ms`,
            verdict(keywordP99 <= TARGET_KEYWORD_P99_MS),
          ],
          [
            `page ${DEEP_PAGE} ÷ page 1, mean latency`,
            `${latencyCost.toFixed(2)}×`,
            `≤ ${TARGET_DEEP_PAGE_COST}×`,
            verdict(latencyCost <= TARGET_DEEP_PAGE_COST),
          ],
          [
            `page 1 ÷ page ${DEEP_PAGE}, req/s`,
            `${rateCost.toFixed(2)}×`,
            `≤ ${TARGET_DEEP_PAGE_COST}×`,
            verdict(rateCost <= TARGET_DEEP_PAGE_COST),
          ],
        ],
      ),
    );
  } finally {
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
    stopped = await server.stop();
    rmSync(hooks.dir, { recursive: true, force: true });
  }
  console.log('');
  console.log(`Server ${stopped}.`);
  if (ONLY !== 'standard') await otherParts(keywordList);
}

/** The hostile mix and the many connections, each against a server of its own. */
async function otherParts(keywordList: readonly KeywordRequest[]): Promise<void> {
  const hooks = writeClientHooks(keywordList.map((request) => request.path));
  try {
    if (ONLY !== 'many') await hostileMix(keywordList, hooks);
    if (ONLY !== 'hostile') await manyConnections(hooks);
  } finally {
    rmSync(hooks.dir, { recursive: true, force: true });
  }
}

/** Resident memory of a process and its children (the workers), in MiB; 0 once it has gone. */
function residentMiB(pid: number): number {
  const kib = (id: number): number => {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
    } catch {
      return 0;
    }
  };
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    // Not Linux, or gone.
  }
  return [pid, ...children].reduce((sum, id) => sum + kib(id), 0) / 1024;
}

/** What the hostile clients ask for: big pages, and numbers that are not numbers. */
function hostileTargets(keywordList: readonly KeywordRequest[]): string[] {
  const bad = [
    'pageSize=Infinity',
    'pageSize=1e999',
    `pageSize=${'9'.repeat(400)}`,
    'page=0x10&pageSize=50',
    'pageSize=%EF%BB%BF50',
  ];
  const targets: string[] = [];
  keywordList.slice(0, 2_000).forEach((request, i) => {
    const big = request.path.replace(`pageSize=${PAGE_SIZE}`, 'pageSize=50');
    targets.push(big);
    if (i % 4 === 0) {
      const query = bad[(i / 4) % bad.length] ?? '';
      targets.push(
        `${CATALOGUE_PATH}?q=*&${query.includes('page=') ? '' : 'page=1&'}${query}${query.includes('pageSize') ? '' : '&pageSize=50'}&category=${request.grade}`,
      );
    }
  });
  return targets;
}

/** Long enough for the server to cut off clients that stopped reading (after 10 s). */
const HOSTILE_SECONDS = Math.max(20, DURATION);
const HOSTILE = {
  bursters: 10,
  burst: 50,
  silent: 200,
  silentRequests: 50,
  silentMs: 12_000,
  maxSilent: 2_000,
  drippers: 100,
};

async function hostileMix(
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

/** Many connections at once against the server started the way the operators' notes say. */
async function manyConnections(hooks: ClientHooks): Promise<void> {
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
