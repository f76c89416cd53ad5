/** What appending a page costs in each build once its first page is shown. */
import type { Browser, Page } from '@playwright/test';
import { NAME_HELPER, PHONE_CPU_SLOWDOWN, PHONE_VIEWPORT } from '../rig/browser';
import { CATALOGUE_PREFIX } from '../../server/src/catalogue-contract';
import { appendNextPage, serveBenchEssays } from '../rig/list-pages';
import type { Build } from './loads';

/**
 * Appends pages 2 to 1 + `count` on the throttled CPU, with the same generated replies for both
 * builds.
 */
export async function appendPages(
  browser: Browser,
  build: Build,
  count: number,
): Promise<number[]> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
  const page: Page = await context.newPage();
  await page.addInitScript(NAME_HELPER);
  await serveBenchEssays(page);
  await page.goto(`${build.server?.origin}/`);
  const rows = `${build.screen} ion-list ion-item`;
  await page.waitForFunction((rows) => document.querySelectorAll(rows).length === 15, rows);
  await page.waitForTimeout(1200);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  const costs: number[] = [];
  for (let k = 2; k < 2 + count; k++) {
    costs.push(
      await page.evaluate(appendNextPage, {
        screen: build.screen,
        rowsBefore: 15 * (k - 1),
        catalogue: CATALOGUE_PREFIX,
      }),
    );
  }
  await context.close();
  return costs;
}
