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
import { join } from 'node:path';
import { startCatalogue } from '../scripts/catalogue-process';
import { PHONE_CPU_SLOWDOWN } from './rig/browser';
import { buildApp, buildFloor, SCRATCH } from './startup/builds';
import { countedLoad } from './startup/profile-calls';
import { type Build, type Costs, type Name } from './startup/profile-parts';
import { report } from './startup/profile-report';
import { profiledLoad } from './startup/profile-samples';
import { withFreshProfile } from './startup/tabs';
import { numberSetting } from './rig/settings';

const ROUNDS = numberSetting('BENCH_ROUNDS', 5);
const PORT = numberSetting('BENCH_PORT', 0, 0);
const TOP = numberSetting('BENCH_TOP', 16);

type Kind = 'cold' | 'warm';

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
      `main thread, navigation → first row, ${kind}, ${PHONE_CPU_SLOWDOWN}× CPU slowdown, mean of ` +
        `${ROUNDS} loads each; parts ordered by what ours costs more`,
      costs.floor[kind],
      costs.ours[kind],
      ms,
      TOP,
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
      TOP,
    );
  }
}

void main();
