/**
 * How soon a student sees the first essay row, against the floor: a bare tabs page of the same
 * framework versions that fetches and lists the same first page. On a phone-like CPU (4×
 * slowdown), both builds loaded in turn, in two modes:
 *
 * Loopback: both are served by our catalogue server (the floor asks the catalogue's own path).
 * - cold: a fresh browser profile opens the app;
 * - warm: the same profile opens it again (a second navigation, caches filled by the first).
 * It prints medians and ratios, the bytes loaded by the first row (leaving out the SQLite engine,
 * which is the worker bundle and its WebAssembly), the time from navigation to the first catalogue
 * request, and what appending a page costs in each, from the reply to the next paint.
 *
 * Phone link (bench/startup/phone-link.ts, whose figures are the ones that count): the files from
 * loopback, each build's catalogue on an `https://` origin of its own behind a link with a phone's
 * round trip and downlink; the app is the release build pointed at its link (the `phone-link`
 * configuration). Cold and later starts (the next day: stale replies, no open connection). It ends
 * with the two lines `phone link: cold first row …x the floor` and `… later first row …`.
 *
 *   npm run bench:startup                      both modes, loopback first
 *   BENCH_MODE=loopback npm run bench:startup  one of them (loopback or phone-link)
 *
 * The floor is bench/floor, built once (again when it or the packages change) to
 * .data/bench-startup/floor (BENCH_FLOOR=DIR builds another); the app's local build goes to
 * .data/bench-startup/app, its phone-link build to .data/bench-startup/app-phone-link.
 * BENCH_ROUNDS=N (default 9) sets the rounds of each mode, and
 * BENCH_PORT=P the first of the two ports (default: a free port for each). It reports; it does
 * not fail.
 */
import { join } from 'node:path';
import { startCatalogue } from '../scripts/catalogue-process';
import { launchBrowser } from './rig/browser';
import { appendPages } from './startup/appends';
import { buildApp, buildFloor, buildPhoneLinkApp, SCRATCH } from './startup/builds';
import { type Build, coldThenWarm, type Sample } from './startup/loads';
import { type PhoneSample, startPhoneLinks } from './startup/phone-link';
import { reportPhoneLink } from './startup/phone-link-report';
import { report } from './startup/report';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 9);
const APPEND_ROUNDS = Number(process.env['BENCH_APPEND_ROUNDS'] ?? 5);
const PORT = Number(process.env['BENCH_PORT'] ?? 0);
/** Pages appended per round after the first, for the append figure. */
const APPENDS = 5;
const MODE = process.env['BENCH_MODE'] ?? 'both';

async function main(): Promise<void> {
  if (!['both', 'loopback', 'phone-link'].includes(MODE)) {
    throw new Error(`BENCH_MODE is loopback, phone-link or left out for both, not ${MODE}`);
  }
  const floorDir = buildFloor();
  const db = join(SCRATCH, 'catalogue.db');
  if (MODE !== 'phone-link') await loopback(floorDir, db);
  if (MODE !== 'loopback') await phoneLink(floorDir, db);
}

async function loopback(floorDir: string, db: string): Promise<void> {
  const appDir = buildApp();
  const builds: Build[] = [
    { name: 'floor', screen: 'app-list' },
    { name: 'ours', screen: 'app-tab1' },
  ];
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

async function phoneLink(floorDir: string, db: string): Promise<void> {
  const appDir = buildPhoneLinkApp();
  const builds: Build[] = [
    { name: 'floor', screen: 'app-list' },
    { name: 'ours', screen: 'app-tab1' },
  ];
  let links;
  try {
    // The files' servers, one after the other: the first start builds the catalogue file.
    builds[0].server = await startCatalogue({ port: PORT && PORT + 2, app: floorDir, db });
    builds[1].server = await startCatalogue({ port: PORT && PORT + 3, app: appDir, db });
    links = await startPhoneLinks(db);
    const samples: Record<Build['name'], PhoneSample[]> = { floor: [], ours: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of round % 2 ? [...builds].reverse() : builds) {
        samples[build.name].push(await links.coldThenLater(build));
      }
    }
    reportPhoneLink(samples);
  } finally {
    await links?.stop();
    for (const build of builds) await build.server?.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
