/**
 * One build's start, measured in the page up to its first row: when it showed, when the first
 * catalogue request left, and the bytes loaded by then.
 */
import type { BrowserContext } from '@playwright/test';
import { CATALOGUE_PREFIX } from '../../server/src/catalogue-contract';
import type { CatalogueProcess } from '../../scripts/catalogue-process';
import { firstRowShown } from './first-row';
import { openTab, withFreshProfile } from './tabs';

/** The SQLite engine: the database worker's bundle and the WebAssembly it loads. */
export const SQLITE_ENGINE = /\/worker-[A-Za-z0-9_-]+\.js$|\/sqlite3\.wasm$/;
export const CATALOGUE = `${CATALOGUE_PREFIX}/`;

export interface Build {
  readonly name: 'floor' | 'ours';
  /** The element of the screen that holds the list. */
  readonly screen: string;
  server?: CatalogueProcess;
}

export interface Load {
  readonly firstRow: number;
  readonly firstRequest: number;
  /** When the first catalogue reply's first byte came (needs Timing-Allow-Origin across origins). */
  readonly firstCatalogueByte: number;
  /** The page's clock's start, in ms since the epoch, to line its times up with the bench's. */
  readonly timeOrigin: number;
  /** Compressed bodies (as sent over the wire) finished by the first row, engine left out. */
  readonly bodyBytes: number;
  /** The same with headers, as the network reports it; cached files count 0. */
  readonly transferBytes: number;
  readonly engineBytes: number;
  readonly timeline: readonly { name: string; start: number; end: number; bytes: number }[];
}

export interface Sample {
  readonly cold: Load;
  readonly warm: Load;
}

/** One fresh profile: a cold load, then the same profile opens the app again. */
export function coldThenWarm(build: Build): Promise<Sample> {
  return withFreshProfile(async (context) => {
    const cold = await load(context, build);
    const warm = await load(context, build);
    return { cold, warm };
  });
}

/**
 * Opens the app in a new tab of the profile and measures it up to its first row; from its own
 * server unless given another address.
 */
export async function load(
  context: BrowserContext,
  build: Build,
  url = `${build.server?.origin}/`,
): Promise<Load> {
  const { page } = await openTab(context);
  await page.goto(url, { waitUntil: 'commit' });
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
    firstCatalogueByte: request?.responseStart || NaN,
    timeOrigin: performance.timeOrigin,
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
