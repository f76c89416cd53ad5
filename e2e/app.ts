import { Page, expect } from '@playwright/test';
import type { EssayRecord } from '../src/app/shared/essay-record';

/** Opens the app at an address and waits until the store is reachable. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => window.rukselTestHooks !== undefined);
}

/** The hardware back button, as a device raises it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Presses back until the app has popped to `path`. A press in the first half second after the
 * app started is ignored, and a quick test can get that far in less; each try waits briefly, so
 * an ignored press leaves time for the next one.
 */
export async function popWithBack(page: Page, path: string): Promise<void> {
  await expect(async () => {
    await pressBack(page);
    await expectPath(page, path, 400);
  }).toPass({ intervals: [200], timeout: 10_000 });
}

export function tabButton(page: Page, tab: 'tab1' | 'tab2' | 'tab3') {
  return page.locator(`ion-tab-button[tab="${tab}"]`);
}

export async function expectPath(page: Page, path: string, timeout?: number): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === path, { timeout });
}

/** Reads a setting through the app's own store. */
export function readSetting(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate((key) => window.rukselTestHooks?.store.getConfigByKey(key), key);
}

/** Writes a setting through the app's own store. */
export async function addSetting(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([key, value]) => window.rukselTestHooks?.store.addConfig(key, value),
    [key, value],
  );
}

export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.rukselTestHooks !== undefined);
}

/** The search screen's list rows. */
export function searchRows(page: Page) {
  return page.locator('app-tab1 ion-list.essay-list ion-item');
}

export function favouriteRows(page: Page) {
  return page.locator('app-tab2 ion-list.essay-list ion-item');
}

/** Scrolls the search list to its end, which asks for the next page. */
export async function scrollSearchToEnd(page: Page): Promise<void> {
  await page
    .locator('app-tab1 ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** Closes the browser's stand-in interstitial. */
export async function closeInterstitial(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Đóng quảng cáo' }).click();
}

/**
 * After a tap on a list row: waits for whichever comes first, the interstitial or the reader,
 * closes the interstitial if it was that, and waits for the reader.
 */
export async function enterReader(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Đóng quảng cáo' });
  await expect(close.or(page.locator('app-content')).first()).toBeVisible();
  if (await close.isVisible()) await closeInterstitial(page);
  await expectPath(page, '/ly-thuyet');
}

/**
 * Puts an essay into the reader the way the opening gate does, without a list, once the app's
 * first screen is there (its first navigation would otherwise lead away again), and waits until
 * the reader alone is on screen, its text drawn at its size.
 */
export async function readEssay(page: Page, essay: EssayRecord): Promise<void> {
  await expect(page.locator('app-tab1')).toBeAttached();
  await page.evaluate((essay) => window.rukselTestHooks?.openEssay(essay), essay);
  await expectPath(page, '/ly-thuyet');
  await expect(page.locator('app-content .essay')).toBeVisible();
  await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
}

/** The stand-in interstitial that the search screen prepares at start has finished loading. */
export async function waitForPreparedAd(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

/**
 * Holds back the script of the search screen's grade selector, which loads after the first rows,
 * until `release` is called. `requested` settles once the app has asked for it.
 */
export function holdGradeSelector(page: Page): Promise<HeldScript> {
  // The selector's chunk is the one that brings its alert-style dialog.
  return holdScript(page, 'select-alert');
}

/** Holds back the script of the search screen's search field, as `holdGradeSelector` does. */
export function holdSearchField(page: Page): Promise<HeldScript> {
  return holdScript(page, 'searchbar-input');
}

export interface HeldScript {
  readonly requested: Promise<void>;
  readonly release: () => void;
}

/** Holds back the lazily loaded chunk whose text contains `marker`. */
async function holdScript(page: Page, marker: string): Promise<HeldScript> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  await page.route(/\/chunk-[A-Za-z0-9_-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(marker)) {
      requested();
      await released;
    }
    await route.fulfill({ response, body });
  });
  return { requested: asked, release };
}
