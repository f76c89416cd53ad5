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
 * configuration). Cold and later starts (the next day: stale replies, no open connection).
 *
 * Web over the phone link (bench/startup/web-link.ts): the same link, but every file comes over it
 * too, with the catalogue, from one origin per build, as the web app loads from its server; the
 * app is its local build. Cold and later starts.
 *
 * Each mode ends with one line, `<mode>: cold first row …x the floor, warm|later …x`.
 *
 *   npm run bench:startup                      every mode: loopback, phone link, web
 *   BENCH_MODE=loopback npm run bench:startup  one of them (loopback, phone-link or web-link)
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
import { inTurns } from './rig/turns';
import { appendPages } from './startup/appends';
import { buildApp, buildFloor, buildPhoneLinkApp, SCRATCH } from './startup/builds';
import { type Build, coldThenWarm } from './startup/loads';
import { type LinkedMode, reportLinked } from './startup/linked-report';
import { type PhoneLinks, startPhoneLinks } from './startup/phone-link';
import { report } from './startup/report';
import { startWebLinks } from './startup/web-link';
import { numberSetting } from './rig/settings';

const ROUNDS = numberSetting('BENCH_ROUNDS', 9);
const APPEND_ROUNDS = numberSetting('BENCH_APPEND_ROUNDS', 5);
const PORT = numberSetting('BENCH_PORT', 0, 0);
/** Pages appended per round after the first, for the append figure. */
const APPENDS = 5;
const MODES = ['loopback', 'phone-link', 'web-link'] as const;
const MODE = process.env['BENCH_MODE'];
const PHONE_LINK: LinkedMode = {
  name: 'phone link',
  overTheLink: 'the catalogue on an origin of its own, the files from loopback',
  goals: { cold: 0.6, later: 0.5 },
};
const WEB_LINK: LinkedMode = {
  name: 'web over the phone link',
  overTheLink: 'every file and the catalogue from one origin per build',
  goals: { cold: 1.3, later: 1.3 },
};

async function main(): Promise<void> {
  if (MODE !== undefined && !(MODES as readonly string[]).includes(MODE)) {
    throw new Error(`BENCH_MODE is ${MODES.join(', ')} or left out for all, not ${MODE}`);
  }
  const runs = (mode: (typeof MODES)[number]) => MODE === undefined || MODE === mode;
  const floorDir = buildFloor();
  const db = join(SCRATCH, 'catalogue.db');
  let appDir: string | undefined;
  const localApp = () => (appDir ??= buildApp());
  if (runs('loopback')) await loopback(floorDir, localApp(), db);
  if (runs('phone-link')) await phoneLink(floorDir, db);
  if (runs('web-link')) await webLink(floorDir, localApp(), db);
}

async function loopback(floorDir: string, appDir: string, db: string): Promise<void> {
  const builds: Build[] = [
    { name: 'floor', screen: 'app-list' },
    { name: 'ours', screen: 'app-tab1' },
  ];
  try {
    // One after the other: the first start builds the catalogue file the second one reads.
    builds[0].server = await startCatalogue({ port: PORT, app: floorDir, db });
    builds[1].server = await startCatalogue({ port: PORT && PORT + 1, app: appDir, db });
    const browser = await launchBrowser();
    const samples = await inTurns(ROUNDS, builds, coldThenWarm);
    const pages = await inTurns(APPEND_ROUNDS, builds, (build) =>
      appendPages(browser, build, APPENDS),
    );
    await browser.close();
    const appends = { floor: pages['floor'].flat(), ours: pages['ours'].flat() };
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
  let links: PhoneLinks | undefined;
  try {
    // The files' servers, one after the other: the first start builds the catalogue file.
    builds[0].server = await startCatalogue({ port: PORT && PORT + 2, app: floorDir, db });
    builds[1].server = await startCatalogue({ port: PORT && PORT + 3, app: appDir, db });
    links = await startPhoneLinks(db);
    reportLinked(PHONE_LINK, await inTurns(ROUNDS, builds, links.coldThenLater));
  } finally {
    await links?.stop();
    for (const build of builds) await build.server?.stop();
  }
}

async function webLink(floorDir: string, appDir: string, db: string): Promise<void> {
  // Our server's own start builds the catalogue file when it is missing or out of date.
  await (await startCatalogue({ db })).stop();
  const builds: Build[] = [
    { name: 'floor', screen: 'app-list' },
    { name: 'ours', screen: 'app-tab1' },
  ];
  const links = await startWebLinks(db, { floor: floorDir, ours: appDir });
  try {
    reportLinked(WEB_LINK, await inTurns(ROUNDS, builds, links.coldThenLater));
  } finally {
    await links.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
