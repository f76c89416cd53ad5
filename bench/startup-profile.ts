/**
 * Where the page's main thread spends its time before the first essay row, in the floor and in
 * the app: the same loads as bench:startup (4× CPU slowdown; cold, then warm in the same
 * profile), with the CPU profiler sampling from the navigation to the first visible row. Each
 * sample is mapped through the builds' source maps to the package its code comes from, or to
 * our own sources, so the table shows which part of the start costs how much more than the floor.
 *
 *   npm run bench:startup-profile
 *
 * Both builds are made with source maps, in folders of their own beside the benchmark's builds.
 * BENCH_ROUNDS=N (default 5) sets the loads of each, BENCH_PORT=P the first of two ports
 * (default: a free port for each), BENCH_TOP=N the rows shown (default 16). The main thread is busy almost the
 * whole way to the first row in both builds: the sum of these figures is where the first row
 * lands, and the profiler's own cost is in both columns alike.
 *
 * Times move with whatever else the machine runs; a count of work does not. After the profiled
 * loads, one cold and one warm load of each build count the function calls made up to the first
 * row (the engine's call counts, taken while the page is held where it notes its first row), by
 * the same parts: from one load to the next of the same build they mostly differ by a few calls
 * (now and then a load whose start's steps come in another order makes a few thousand more), so a
 * change to the start shows in them when its time is lost in the noise. It reports; it does not
 * fail.
 */
import type { BrowserContext } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { startCatalogue, type CatalogueProcess } from '../scripts/catalogue-process';
import {
  CPU_SLOWDOWN,
  SCRATCH,
  buildApp,
  buildFloor,
  firstRowShown,
  openTab,
  withFreshProfile,
} from './startup-builds';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const PORT = Number(process.env['BENCH_PORT'] ?? 0);
const TOP = Number(process.env['BENCH_TOP'] ?? 16);
const SAMPLING_US = 100;

type Kind = 'cold' | 'warm';
type Name = 'floor' | 'ours';

interface Build {
  readonly name: Name;
  readonly dir: string;
  server?: CatalogueProcess;
  /** Source maps of the build's scripts, by file name; null where a script has none. */
  readonly maps: Map<string, SourceMapConsumer | null>;
}

/** Milliseconds of main-thread time by part, for one load. */
type Costs = Map<string, number>;

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

interface Profile {
  readonly nodes: readonly { readonly id: number; readonly callFrame: CallFrame }[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

async function main(): Promise<void> {
  const builds: Build[] = [
    { name: 'floor', dir: buildFloor({ sourceMaps: true }), maps: new Map() },
    { name: 'ours', dir: buildApp({ sourceMaps: true }), maps: new Map() },
  ];
  const db = join(SCRATCH, 'catalogue.db');
  const costs: Record<Name, Record<Kind, Costs[]>> = {
    floor: { cold: [], warm: [] },
    ours: { cold: [], warm: [] },
  };
  const calls: Record<Name, Record<Kind, Costs[]>> = {
    floor: { cold: [], warm: [] },
    ours: { cold: [], warm: [] },
  };
  try {
    builds[0].server = await startCatalogue({ port: PORT, app: builds[0].dir, db });
    builds[1].server = await startCatalogue({ port: PORT && PORT + 1, app: builds[1].dir, db });
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of round % 2 ? [...builds].reverse() : builds) {
        await withFreshProfile(async (context) => {
          for (const kind of ['cold', 'warm'] as const) {
            costs[build.name][kind].push(await profiledLoad(context, build));
          }
        });
      }
    }
    for (const build of builds) {
      await withFreshProfile(async (context) => {
        for (const kind of ['cold', 'warm'] as const) {
          calls[build.name][kind].push(await countedLoad(context, build));
        }
      });
    }
  } finally {
    for (const build of builds) await build.server?.stop();
  }
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  for (const kind of ['cold', 'warm'] as const) {
    report(
      `main thread, navigation → first row, ${kind}, ${CPU_SLOWDOWN}× CPU slowdown, mean of ` +
        `${ROUNDS} loads each; parts ordered by what ours costs more`,
      costs.floor[kind],
      costs.ours[kind],
      ms,
    );
  }
  const count = (value: number) => Math.round(value).toLocaleString('en');
  for (const kind of ['cold', 'warm'] as const) {
    report(
      `function calls, navigation → first row, ${kind}, one load each; parts ordered by how ` +
        `many more ours makes`,
      calls.floor[kind],
      calls.ours[kind],
      count,
    );
  }
}

/** One load of the app in a new tab of the profile, profiled up to its first row. */
async function profiledLoad(context: BrowserContext, build: Build): Promise<Costs> {
  const { page, cdp } = await openTab(context);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
  await cdp.send('Profiler.start');
  const started = Date.now();
  await page.goto(`${build.server?.origin}/`, { waitUntil: 'commit' });
  await firstRowShown(page, 50);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const firstRow = await page.evaluate(() => window.benchFirstRow ?? 0);
  const navigationAt = await page.evaluate(() => performance.timeOrigin);
  // Let the app finish starting (the database, the caches) before the profile is reused.
  await page.waitForTimeout(1000);
  await cdp.detach();
  // Samples before the navigation (the previous tab) and after the first row are left out.
  const from = (navigationAt - started) * 1000;
  return costsOf(profile, build, Math.max(0, from), Math.max(0, from) + firstRow * 1000);
}

/**
 * One load in a new tab of the profile with the engine counting calls, held where the page notes
 * its first row while the counts are taken: the calls made by then, by part.
 */
async function countedLoad(context: BrowserContext, build: Build): Promise<Costs> {
  const { page, cdp } = await openTab(context);
  // Runs after the script that watches for the first row, before the page's own.
  await page.addInitScript(() => {
    let firstRow: number | undefined;
    Object.defineProperty(window, 'benchFirstRow', {
      configurable: true,
      get: () => firstRow,
      set: (value: number) => {
        firstRow = value;
        // eslint-disable-next-line no-debugger
        debugger;
      },
    });
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  await cdp.send('Debugger.enable');
  const counted = new Promise<Coverage>((resolve, reject) => {
    cdp.once('Debugger.paused', () => {
      cdp
        .send('Profiler.takePreciseCoverage')
        .then(async (coverage) => {
          await cdp.send('Debugger.resume');
          resolve(coverage as Coverage);
        })
        .catch(reject);
    });
  });
  await page.goto(`${build.server?.origin}/`, { waitUntil: 'commit' });
  const { result } = await counted;
  await firstRowShown(page, 50);
  await cdp.send('Debugger.disable');
  await cdp.send('Profiler.stopPreciseCoverage');
  await page.waitForTimeout(1000);
  await cdp.detach();
  const calls: Costs = new Map();
  for (const script of result) {
    if (!URL.canParse(script.url) || !script.url.startsWith('http')) continue;
    const file = new URL(script.url).pathname.split('/').pop() ?? '';
    const lines = lineStarts(build, file);
    for (const { functionName, ranges } of script.functions) {
      const [{ startOffset, count }] = ranges;
      // The script's own top level, run once.
      if (count === 0 || (startOffset === 0 && functionName === '')) continue;
      const line = lines ? lineOf(lines, startOffset) : -1;
      const columnNumber = lines ? startOffset - (lines[line] ?? 0) : 0;
      const part = partOf({ functionName, url: script.url, lineNumber: line, columnNumber }, build);
      calls.set(part, (calls.get(part) ?? 0) + count);
    }
  }
  return calls;
}

interface Coverage {
  readonly result: readonly {
    readonly url: string;
    readonly functions: readonly {
      readonly functionName: string;
      readonly ranges: readonly { readonly startOffset: number; readonly count: number }[];
    }[];
  }[];
}

const lineStartsOf = new Map<string, number[] | null>();

/** Where each line of one of the build's scripts starts, or null for a file not in the build. */
function lineStarts(build: Build, file: string): number[] | null {
  const path = join(build.dir, file);
  if (!lineStartsOf.has(path)) {
    if (!existsSync(path) || !statSync(path).isFile()) lineStartsOf.set(path, null);
    else {
      const text = readFileSync(path, 'utf8');
      const starts = [0];
      for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) {
        starts.push(at + 1);
      }
      lineStartsOf.set(path, starts);
    }
  }
  return lineStartsOf.get(path) ?? null;
}

/** The line (from 0) an offset falls on. */
function lineOf(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] ?? 0) <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Adds each sample's time, between two offsets from the profile's start, to its part. */
function costsOf(profile: Profile, build: Build, fromUs: number, toUs: number): Costs {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const parts = new Map<number, string>();
  const costs: Costs = new Map();
  let at = 0;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    const span = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (at < fromUs || at > toUs) return;
    let part = parts.get(id);
    if (part === undefined) {
      part = partOf(frames.get(id), build);
      parts.set(id, part);
    }
    costs.set(part, (costs.get(part) ?? 0) + span);
  });
  return costs;
}

/** The package a sampled frame's code comes from, our own sources, or what the browser did. */
function partOf(frame: CallFrame | undefined, build: Build): string {
  if (!frame) return 'browser: other';
  if (!frame.url) {
    if (frame.functionName === '(program)') return 'browser: style, layout, parsing, compiling';
    if (frame.functionName === '(garbage collector)') return 'browser: garbage collection';
    if (frame.functionName === '(idle)') return 'idle';
    if (frame.functionName === '(root)') return 'browser: other';
    return 'browser: DOM and built-in calls';
  }
  // The browser's own scripts have names, not addresses (v8/LoadTimes, say).
  if (!URL.canParse(frame.url)) return 'browser: its own scripts';
  const file = new URL(frame.url).pathname.split('/').pop() ?? '';
  const map = sourceMap(build, file);
  if (!map || frame.lineNumber < 0) return 'scripts without a source map';
  const source = map.originalPositionFor({
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
  }).source;
  if (!source) return 'unmapped';
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  // The build's own sources: for the floor its tabs and list, for us the app.
  return inPackage ? inPackage[1] : 'the build’s own code';
}

function sourceMap(build: Build, file: string): SourceMapConsumer | null {
  if (!build.maps.has(file)) {
    const path = join(build.dir, `${file}.map`);
    build.maps.set(
      file,
      existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null,
    );
  }
  return build.maps.get(file) ?? null;
}

function report(
  title: string,
  floor: Costs[],
  ours: Costs[],
  format: (value: number) => string,
): void {
  const mean = (loads: Costs[], part: string) =>
    loads.reduce((total, load) => total + (load.get(part) ?? 0), 0) / loads.length;
  const total = (loads: Costs[]) =>
    loads.reduce((sum, load) => sum + [...load.values()].reduce((a, b) => a + b, 0), 0) /
    loads.length;
  const parts = [...new Set([...floor, ...ours].flatMap((load) => [...load.keys()]))]
    .map((part) => ({ part, floor: mean(floor, part), ours: mean(ours, part) }))
    .sort((a, b) => b.ours - b.floor - (a.ours - a.floor));
  console.log(`\n${title}`);
  console.log(
    `${'part'.padEnd(46)}${'floor'.padStart(10)}${'ours'.padStart(10)}${'more'.padStart(10)}`,
  );
  for (const { part, floor: a, ours: b } of parts.slice(0, TOP)) {
    console.log(
      `${part.padEnd(46)}${format(a).padStart(10)}${format(b).padStart(10)}` +
        `${format(b - a).padStart(10)}`,
    );
  }
  console.log(
    `${'all'.padEnd(46)}${format(total(floor)).padStart(10)}${format(total(ours)).padStart(10)}` +
      `${format(total(ours) - total(floor)).padStart(10)}`,
  );
}

void main();
