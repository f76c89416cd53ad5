/** What each build's flow does: its first screen settled, opening an essay, the favourites tab. */
import type { Page } from 'puppeteer-core';
import { sleep, type Step } from './flow.ts';
import { OPENING_AN_ESSAY, TO_FAVOURITES } from './settings.ts';

/** Long enough for the stand-in interstitial the search screen prepares at start to be ready. */
const SETTLE_MS = 2000;
const CLOSE_AD = 'button[aria-label="Đóng quảng cáo"]';
const OUR_ROWS = 'app-tab1 ion-list.essay-list ion-item';

async function settled(page: Page, rows: string): Promise<void> {
  await page.waitForSelector(rows, { visible: true, timeout: 60_000 });
  await sleep(SETTLE_MS);
}

export const oursReady = (page: Page) => settled(page, OUR_ROWS);
export const floorReady = (page: Page) => settled(page, 'app-list ion-list ion-item');

/** Tap a row, close the interstitial if it shows, and wait for the reader. */
const openEssay: Step = {
  name: OPENING_AN_ESSAY,
  async act(page) {
    await page.click(OUR_ROWS);
    const first = await page.waitForSelector(`${CLOSE_AD}, app-content`, { visible: true });
    if (await first?.evaluate((element) => element.matches('button'))) await first?.click();
    await page.waitForFunction(() => location.pathname === '/ly-thuyet');
    await page.waitForSelector('app-content', { visible: true });
  },
};

/** Back from the reader to the list, not measured. */
const backToList: Step = {
  name: 'back to the list',
  measured: false,
  async act(page) {
    await page.evaluate(() => history.back());
    await settled(page, OUR_ROWS);
  },
};

const favourites = (screen: string): Step => ({
  name: TO_FAVOURITES,
  async act(page) {
    await page.click('ion-tab-button[tab="tab2"]');
    await page.waitForSelector(screen, { visible: true });
  },
});

export const OUR_STEPS: readonly Step[] = [openEssay, backToList, favourites('app-tab2')];
export const FLOOR_STEPS: readonly Step[] = [favourites('app-empty')];
