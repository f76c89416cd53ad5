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
 * (default 4340), BENCH_TOP=N the rows shown (default 16). The main thread is busy almost the
 * whole way to the first row in both builds: the sum of these figures is where the first row
 * lands, and the profiler's own cost is in both columns alike. It reports; it does not fail.
 */
import type { BrowserContext } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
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
const PORT = Number(process.env['BENCH_PORT'] ?? 4340);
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
  try {
    builds[0].server = await startCatalogue({ port: PORT, app: builds[0].dir, db });
    builds[1].server = await startCatalogue({ port: PORT + 1, app: builds[1].dir, db });
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of round % 2 ? [...builds].reverse() : builds) {
        await withFreshProfile(async (context) => {
          for (const kind of ['cold', 'warm'] as const) {
            costs[build.name][kind].push(await profiledLoad(context, build));
          }
        });
      }
    }
  } finally {
    for (const build of builds) await build.server?.stop();
  }
  for (const kind of ['cold', 'warm'] as const) report(kind, costs.floor[kind], costs.ours[kind]);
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

function report(kind: Kind, floor: Costs[], ours: Costs[]): void {
  const mean = (loads: Costs[], part: string) =>
    loads.reduce((total, load) => total + (load.get(part) ?? 0), 0) / loads.length;
  const total = (loads: Costs[]) =>
    loads.reduce((sum, load) => sum + [...load.values()].reduce((a, b) => a + b, 0), 0) /
    loads.length;
  const parts = [...new Set([...floor, ...ours].flatMap((load) => [...load.keys()]))]
    .map((part) => ({ part, floor: mean(floor, part), ours: mean(ours, part) }))
    .sort((a, b) => b.ours - b.floor - (a.ours - a.floor));
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `\nmain thread, navigation → first row, ${kind}, ${CPU_SLOWDOWN}× CPU slowdown, mean of ` +
      `${ROUNDS} loads each; parts ordered by what ours costs more`,
  );
  console.log(
    `${'part'.padEnd(46)}${'floor'.padStart(10)}${'ours'.padStart(10)}${'more'.padStart(10)}`,
  );
  for (const { part, floor: a, ours: b } of parts.slice(0, TOP)) {
    console.log(
      `${part.padEnd(46)}${ms(a).padStart(10)}${ms(b).padStart(10)}${ms(b - a).padStart(10)}`,
    );
  }
  console.log(
    `${'all'.padEnd(46)}${ms(total(floor)).padStart(10)}${ms(total(ours)).padStart(10)}` +
      `${ms(total(ours) - total(floor)).padStart(10)}`,
  );
}

void main();
