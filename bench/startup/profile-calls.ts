/** The function calls a build makes up to the first row, from the engine's call counts. */
import type { BrowserContext } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { firstRowShown } from './first-row';
import { type Build, type Costs, partOf } from './profile-parts';
import { openTab } from './tabs';

/**
 * One load in a new tab of the profile with the engine counting calls, held where the page notes
 * its first row while the counts are taken: the calls made by then, by part.
 */
export async function countedLoad(context: BrowserContext, build: Build): Promise<Costs> {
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
