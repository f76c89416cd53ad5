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
import { join } from 'node:path';
import { startCatalogue } from '../scripts/catalogue-process';
import { launchBrowser } from './rig/browser';
import { appendPages } from './startup/appends';
import { buildApp, buildFloor, SCRATCH } from './startup/builds';
import { type Build, coldThenWarm, type Sample } from './startup/loads';
import { report } from './startup/report';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 9);
const APPEND_ROUNDS = Number(process.env['BENCH_APPEND_ROUNDS'] ?? 5);
const PORT = Number(process.env['BENCH_PORT'] ?? 0);
/** Pages appended per round after the first, for the append figure. */
const APPENDS = 5;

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
    const browser = await launchBrowser();
    const samples: Record<Build['name'], Sample[]> = { floor: [], ours: [] };
    const appends: Record<Build['name'], number[]> = { floor: [], ours: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of round % 2 ? [...builds].reverse() : builds) {
        samples[build.name].push(await coldThenWarm(build));
      }
    }
    for (let round = 0; round < APPEND_ROUNDS; round++) {
      for (const build of round % 2 ? [...builds].reverse() : builds) {
        appends[build.name].push(...(await appendPages(browser, build, APPENDS)));
      }
    }
    await browser.close();
    report(samples, appends, { rounds: ROUNDS, appendRounds: APPEND_ROUNDS, appends: APPENDS });
  } finally {
    for (const build of builds) await build.server?.stop();
  }
}

void main();
