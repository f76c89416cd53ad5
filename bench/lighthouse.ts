/**
 * Lighthouse on the app and on the floor (bench/floor), both served by our catalogue server with
 * the catalogue on the same origin, as the web app is: a phone's form factor, throttled in the
 * browser (150 ms, 1.6 Mbit/s, 4× CPU; bench/lighthouse/settings.ts), each load on a fresh profile,
 * the two builds alternating. It prints the medians of the performance score, LCP, CLS, TBT and
 * the bytes, then a user flow's interaction to next paint (Lighthouse's user-flow API through
 * puppeteer-core) for opening an essay (tap a row, close the stand-in interstitial, the reader
 * shown) and for switching to the favourites tab, with the longest event duration beside it.
 *
 *   npm run bench:lighthouse
 *
 * BENCH_ROUNDS=N (default 3, at least 3) sets the loads and flows of each build. It ends with the
 * lines `lighthouse: LCP …x the floor` and `lighthouse: INP opening an essay … ms`, and the
 * favourites one. It reports; it does not fail.
 */
import { join } from 'node:path';
import { type CatalogueProcess, startCatalogue } from '../scripts/catalogue-process';
import type { StepFigures } from './lighthouse/flow';
import { runJob } from './lighthouse/job';
import type { LoadFigures } from './lighthouse/page-load';
import { type Name, reportLighthouse } from './lighthouse/report';
import { inTurns } from './rig/turns';
import { buildApp, buildFloor, SCRATCH } from './startup/builds';
import { numberSetting } from './rig/settings';

const ROUNDS = Math.max(3, numberSetting('BENCH_ROUNDS', 3));
const NAMES: readonly Name[] = ['floor', 'ours'];

async function main(): Promise<void> {
  const dirs: Record<Name, string> = { floor: buildFloor(), ours: buildApp() };
  const db = join(SCRATCH, 'catalogue.db');
  const servers: Partial<Record<Name, CatalogueProcess>> = {};
  try {
    // One after the other: the first start builds the catalogue file the second one reads.
    for (const name of NAMES) servers[name] = await startCatalogue({ db, app: dirs[name] });
    const url = (name: Name) => `${servers[name]?.origin}/`;
    const builds = NAMES.map((name) => ({ name }));
    const loads = await inTurns(ROUNDS, builds, ({ name }, round) => {
      console.log(`Lighthouse load ${round + 1} of ${ROUNDS}: ${name}`);
      return runJob<LoadFigures>({ kind: 'load', name, url: url(name) });
    });
    const flows = await inTurns(ROUNDS, builds, ({ name }, round) => {
      console.log(`Lighthouse user flow ${round + 1} of ${ROUNDS}: ${name}`);
      return runJob<Record<string, StepFigures>>({ kind: 'flow', name, url: url(name) });
    });
    reportLighthouse({ loads, flows });
  } finally {
    for (const name of NAMES) await servers[name]?.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
