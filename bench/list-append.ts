/**
 * What appending a page of 15 rows to the search list costs when the list already holds 15 rows
 * (page 2) against 1,485 rows (page 100), from the reply's arrival to the next paint, on a phone-
 * like CPU (4× slowdown); and the JS heap after 100 pages.
 *
 *   npm run bench:list      (on the local build in www/, built first when there is none)
 */
import type { Page } from '@playwright/test';
import { launchBrowser, NAME_HELPER, PHONE_CPU_SLOWDOWN, PHONE_VIEWPORT } from './rig/browser';
import { onLocalApp } from './rig/local-build';
import { appendNextPage, serveBenchEssays } from './rig/list-pages';
import { CATALOGUE_PREFIX } from '../server/src/catalogue-contract';
import { median } from './rig/stats';
import { numberSetting } from './rig/settings';

/**
 * The last page asked for, counted from 1: 100 pages of 15 rows leave 1,500 rows in the list.
 */
const PAGES = 100;
const ROUNDS = numberSetting('BENCH_ROUNDS', 3);
/**
 * The final `false` lets fractions such as 2.5 through; the least value of 1 means no slowdown.
 */
const CPU_SLOWDOWN = numberSetting('BENCH_CPU', PHONE_CPU_SLOWDOWN, 1, false);

async function main(): Promise<void> {
  await onLocalApp('.data/bench-list.db', async (base) => {
    const browser = await launchBrowser();
    const rounds: Round[] = [];
    // Rounds run one after another, so they do not compete for the CPU. `bind` is needed because
    // `newPage` is handed over as a bare function and would otherwise lose its browser.
    for (let round = 0; round < ROUNDS; round++)
      rounds.push(await measureRound(base, browser.newPage.bind(browser)));
    await browser.close();
    report(rounds);
  });
}

/**
 * One round's figures. `cost` has no entry for page 1, which arrives with the first load and is
 * not an append.
 */
interface Round {
  /** Cost of appending page k, indexed by k. */
  readonly cost: Record<number, number>;
  readonly heapBytes: number;
  readonly rows: number;
}

async function measureRound(base: string, newPage: () => Promise<Page>): Promise<Round> {
  const page = await newPage();
  await page.setViewportSize(PHONE_VIEWPORT);
  // Must come before `goto`: `appendNextPage` is sent to the page as source text, where the name
  // helper that tsx adds would be undefined. The route below is also set first, so that page 1 is
  // already a generated one.
  await page.addInitScript(NAME_HELPER);
  await serveBenchEssays(page);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${base}/`);
  await page.waitForFunction(() => document.querySelectorAll('app-tab1 ion-item').length === 15);
  await page.waitForTimeout(1200);
  // Slowed only once the first 15 rows are in, so the start runs at full speed and the appends
  // alone are throttled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const cost: Record<number, number> = {};
  // Pages are appended strictly in turn, because each call waits for 15 rows more than
  // `rowsBefore`: page 2 starts from 15 rows and page 100 from 1,485.
  for (let k = 2; k <= PAGES; k++)
    cost[k] = await page.evaluate(appendNextPage, {
      screen: 'app-tab1',
      rowsBefore: 15 * (k - 1),
      catalogue: CATALOGUE_PREFIX,
    });

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Collected before the heap is read, so that `usedSize` counts what the page still holds and not
  // garbage left by the appends.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const rows = await page.locator('app-tab1 ion-item').count();
  await page.close();
  return { cost, heapBytes: usedSize, rows };
}

function report(rounds: Round[]): void {
  if (process.env['BENCH_DEBUG']) console.log(JSON.stringify(rounds[0].cost));
  const at = (k: number) => median(rounds.map((round) => round.cost[k]));
  // Pools the pages `from` to `to`, both included, of all rounds into one median: pages 2–6 over 3
  // rounds make 15 samples, which steadies the figure against a single slow append.
  const window = (from: number, to: number) =>
    median(
      rounds.flatMap((round) =>
        Array.from({ length: to - from + 1 }, (_, i) => round.cost[from + i]),
      ),
    );
  console.log(
    `append of 15 rows, ${CPU_SLOWDOWN}× CPU slowdown, median of ${ROUNDS} rounds (reply → next paint)`,
  );
  console.log(
    `page   2 (15 rows shown):    ${at(2).toFixed(1)} ms   (pages 2–6: ${window(2, 6).toFixed(1)} ms)`,
  );
  console.log(
    `page 100 (1,485 rows shown): ${at(100).toFixed(1)} ms   (pages 96–100: ${window(96, 100).toFixed(1)} ms)`,
  );
  // Taken from the five-page windows, not from the two single pages: 12 ms against 10 ms gives
  // 1.20 and meets the target, 14 ms gives 1.40 and does not.
  const ratio = window(96, 100) / window(2, 6);
  console.log(
    `ratio page 100 / page 2 (5-page medians): ${ratio.toFixed(2)}   target ≤ 1.3 → ${ratio <= 1.3 ? 'met' : 'NOT met'}`,
  );
  console.log(`rows after ${PAGES} pages: ${rounds[0].rows}`);
  console.log(
    `JS heap after ${PAGES} pages (after GC): ${(median(rounds.map((r) => r.heapBytes)) / 1024 / 1024).toFixed(1)} MiB`,
  );
}

void main();
