/**
 * How soon a student sees the first essay row, against the floor: a bare tabs page of the same
 * framework versions that fetches and lists the same first page. Both are served by our catalogue
 * server (the floor asks the catalogue's own path), on a phone-like CPU (4× slowdown), loaded in
 * turn in one run:
 * - cold: a fresh browser profile opens the app;
 * - warm: the same profile opens it again (a second navigation, caches filled by the first).
 * It prints medians and ratios, the bytes loaded by the first row (leaving out the SQLite engine,
 * which is the worker bundle and its WebAssembly), the time from navigation to the first catalogue
 * request, and what appending a page costs in each, from the reply to the next paint.
 *
 *   npm run bench:startup
 *
 * The floor is bench/floor, built once (again when it or the packages change) to
 * .data/bench-startup/floor (BENCH_FLOOR=DIR builds another); the app's local build goes to
 * .data/bench-startup/app. BENCH_ROUNDS=N (default 9) sets the cold and warm loads of each, and
 * BENCH_PORT=P the first of the two ports (default: a free port for each). It reports; it does
 * not fail.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startCatalogue, type CatalogueProcess } from '../scripts/catalogue-process';
import { appendNextPage, benchEssays } from './list-append-rig';
import {
  CPU_SLOWDOWN,
  SCRATCH,
  VIEWPORT,
  buildApp,
  buildFloor,
  firstRowShown,
  launchOptions,
  openTab,
  withFreshProfile,
} from './startup-builds';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 9);
const APPEND_ROUNDS = Number(process.env['BENCH_APPEND_ROUNDS'] ?? 5);
const PORT = Number(process.env['BENCH_PORT'] ?? 0);
/** Pages appended per round after the first, for the append figure. */
const APPENDS = 5;

const GOALS = { cold: 1.2, warm: 1.1, bytes: 1.2 };

/** The SQLite engine: the database worker's bundle and the WebAssembly it loads. */
const SQLITE_ENGINE = /\/worker-[A-Za-z0-9_-]+\.js$|\/sqlite3\.wasm$/;
const CATALOGUE = '/api_ruksel.php/';

interface Build {
  readonly name: 'floor' | 'ours';
  /** The element of the screen that holds the list. */
  readonly screen: string;
  server?: CatalogueProcess;
}

interface Load {
  readonly firstRow: number;
  readonly firstRequest: number;
  /** Compressed bodies (as sent over the wire) finished by the first row, engine left out. */
  readonly bodyBytes: number;
  /** The same with headers, as the network reports it; cached files count 0. */
  readonly transferBytes: number;
  readonly engineBytes: number;
  readonly timeline: readonly { name: string; start: number; end: number; bytes: number }[];
}

interface Sample {
  readonly cold: Load;
  readonly warm: Load;
}

async function main(): Promise<void> {
  const floorDir = buildFloor();
  const appDir = buildApp();
  const builds: Build[] = [
    { name: 'floor', screen: 'app-list' },
    { name: 'ours', screen: 'app-tab1' },
  ];
  const db = join(SCRATCH, 'catalogue.db');
  try {
    // One after the other: the first start builds the catalogue file the second one reads.
    builds[0].server = await startCatalogue({ port: PORT, app: floorDir, db });
    builds[1].server = await startCatalogue({ port: PORT && PORT + 1, app: appDir, db });
    const browser = await chromium.launch(launchOptions());
    const samples: Record<Build['name'], Sample[]> = { floor: [], ours: [] };
    const appends: Record<Build['name'], number[]> = { floor: [], ours: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of round % 2 ? [...builds].reverse() : builds) {
        samples[build.name].push(await coldThenWarm(build));
      }
    }
    for (let round = 0; round < APPEND_ROUNDS; round++) {
      for (const build of round % 2 ? [...builds].reverse() : builds) {
        appends[build.name].push(...(await appendPages(browser, build)));
      }
    }
    await browser.close();
    report(samples, appends);
  } finally {
    for (const build of builds) await build.server?.stop();
  }
}

/** One fresh profile: a cold load, then the same profile opens the app again. */
function coldThenWarm(build: Build): Promise<Sample> {
  return withFreshProfile(async (context) => {
    const cold = await load(context, build);
    const warm = await load(context, build);
    return { cold, warm };
  });
}

/** Opens the app in a new tab of the profile and measures it up to its first row. */
async function load(context: BrowserContext, build: Build): Promise<Load> {
  const { page } = await openTab(context);
  await page.goto(`${build.server?.origin}/`, { waitUntil: 'commit' });
  await firstRowShown(page, 100);
  const measured = await page.evaluate(collect, { engine: SQLITE_ENGINE.source, CATALOGUE });
  // Let the app finish starting (the database, the caches) before the profile is reused.
  await page.waitForTimeout(1000);
  return measured;
}

/** Runs in the page once the first row showed. */
function collect({ engine, CATALOGUE }: { engine: string; CATALOGUE: string }): Load {
  const firstRow = window.benchFirstRow ?? NaN;
  const isEngine = new RegExp(engine);
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ] as PerformanceResourceTiming[];
  const byFirstRow = entries.filter((entry) => entry.responseEnd <= firstRow);
  const sum = (list: PerformanceResourceTiming[], size: (e: PerformanceResourceTiming) => number) =>
    list.reduce((total, entry) => total + size(entry), 0);
  const app = byFirstRow.filter((entry) => !isEngine.test(new URL(entry.name).pathname));
  const request = entries.find((entry) => entry.name.includes(CATALOGUE));
  return {
    firstRow,
    firstRequest: request?.startTime ?? NaN,
    bodyBytes: sum(app, (e) => e.encodedBodySize),
    transferBytes: sum(app, (e) => e.transferSize),
    engineBytes: sum(
      entries.filter((entry) => isEngine.test(new URL(entry.name).pathname)),
      (e) => e.encodedBodySize,
    ),
    timeline: entries.map((entry) => ({
      name: new URL(entry.name).pathname,
      start: Math.round(entry.startTime),
      end: Math.round(entry.responseEnd),
      bytes: entry.encodedBodySize,
    })),
  };
}

/** Appends pages 2 to 6 on the throttled CPU, with the same generated replies for both builds. */
async function appendPages(browser: Browser, build: Build): Promise<number[]> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page: Page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f');
  await page.route(`**${CATALOGUE}**`, (route) => {
    const query = new URL(route.request().url()).searchParams;
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(benchEssays(Number(query.get('page')))),
    });
  });
  await page.goto(`${build.server?.origin}/`);
  const rows = `${build.screen} ion-list ion-item`;
  await page.waitForFunction((rows) => document.querySelectorAll(rows).length === 15, rows);
  await page.waitForTimeout(1200);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const costs: number[] = [];
  for (let k = 2; k < 2 + APPENDS; k++) {
    costs.push(
      await page.evaluate(appendNextPage, { screen: build.screen, rowsBefore: 15 * (k - 1) }),
    );
  }
  await context.close();
  return costs;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(
  samples: Record<Build['name'], Sample[]>,
  appends: Record<Build['name'], number[]>,
): void {
  const pick = (name: Build['name'], kind: keyof Sample, value: (load: Load) => number) =>
    samples[name].map((sample) => value(sample[kind]));
  const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
  const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
  const rows: [string, string, (v: number) => string, number[], number[], number | undefined][] =
    [];
  const add = (
    label: string,
    kind: keyof Sample,
    value: (load: Load) => number,
    format: (v: number) => string,
    goal?: number,
  ) =>
    rows.push([label, kind, format, pick('floor', kind, value), pick('ours', kind, value), goal]);
  add('first row', 'cold', (l) => l.firstRow, ms, GOALS.cold);
  add('first row', 'warm', (l) => l.firstRow, ms, GOALS.warm);
  add('first catalogue request', 'cold', (l) => l.firstRequest, ms);
  add('first catalogue request', 'warm', (l) => l.firstRequest, ms);
  add('bytes by first row, compressed', 'cold', (l) => l.bodyBytes, kb, GOALS.bytes);
  add('bytes by first row, transfer', 'cold', (l) => l.transferBytes, kb);
  add('bytes by first row, transfer', 'warm', (l) => l.transferBytes, kb);

  console.log(
    `\nstart-up, ${CPU_SLOWDOWN}× CPU slowdown, ${ROUNDS} cold and warm loads of each, alternating;` +
      ' medians (min–max), from navigation',
  );
  console.log(
    `${'measure'.padEnd(40)}${'floor'.padStart(32)}${'ours'.padStart(32)}${'ratio'.padStart(8)}  goal`,
  );
  for (const [label, kind, format, floor, ours, goal] of rows) {
    const spread = (values: number[]) =>
      `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
    const ratio = median(ours) / median(floor);
    const verdict = goal === undefined ? '' : `≤ ${goal}x → ${ratio <= goal ? 'met' : 'NOT met'}`;
    console.log(
      `${`${label} (${kind})`.padEnd(40)}${spread(floor).padStart(32)}${spread(ours).padStart(32)}` +
        `${`${ratio.toFixed(2)}x`.padStart(8)}  ${verdict}`,
    );
  }
  for (const kind of ['cold', 'warm'] as const) {
    // Each round loads both builds back to back, so its ratio shows how much the figure moves.
    const floor = pick('floor', kind, (l) => l.firstRow);
    const ratios = pick('ours', kind, (l) => l.firstRow).map((ours, i) => ours / floor[i]);
    console.log(
      `first row (${kind}), ratio within each round: median ${median(ratios).toFixed(2)}x, ` +
        `${Math.min(...ratios).toFixed(2)}x–${Math.max(...ratios).toFixed(2)}x`,
    );
  }
  const engine = median(pick('ours', 'cold', (l) => l.engineBytes));
  console.log(`SQLite engine left out of our bytes (page-visible part, compressed): ${kb(engine)}`);
  const floorAppend = median(appends.floor);
  const oursAppend = median(appends.ours);
  console.log(
    `append of 15 rows, reply → next paint, pages 2–${1 + APPENDS} × ${APPEND_ROUNDS} rounds: ` +
      `floor ${floorAppend.toFixed(1)} ms, ours ${oursAppend.toFixed(1)} ms, ratio ` +
      `${(oursAppend / floorAppend).toFixed(2)}x`,
  );
  if (process.env['BENCH_DEBUG']) {
    for (const name of ['floor', 'ours'] as const) {
      const sample = samples[name][0];
      for (const kind of ['cold', 'warm'] as const) {
        console.log(`\n${name}, ${kind}, first row at ${ms(sample[kind].firstRow)}:`);
        for (const entry of sample[kind].timeline) {
          console.log(
            `  ${String(entry.start).padStart(5)}–${String(entry.end).padStart(5)}  ${entry.bytes
              .toString()
              .padStart(7)}  ${entry.name}`,
          );
        }
      }
    }
  }
}

void main();
